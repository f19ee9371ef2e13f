import { codeSendSignature, digest, registerSignature } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCodeCountdown } from '../src/pages/register/codeCountdown.js';
import { firstFailure, type Trigger } from '../src/pages/register/formRules.js';
import { useRegister } from '../src/pages/register/useRegister.js';
import { HOST, SMS_WORD, WORD, accountApp, accountClientFor, answerProtocol, fieldsOf, requestsOf } from './support/account.js';
import { testScreen } from './support/context.js';
import { routes } from '../src/foundation/routes.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const NUMBER = '13912345678';
const xml = (elements: Record<string, string>) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<response>\n${Object.entries(elements)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('\n')}\n</response>`;

function registerScreen(now = () => 1_700_000_000_000) {
  const setup = accountApp();
  setup.app.platform.nav.open(routes.set.url());
  setup.app.platform.nav.open(routes.loginPage.url());
  const ctx = testScreen(setup.app, routes.register.url());
  const s = useRegister(ctx, { client: accountClientFor(setup.app, now), random: () => 0.25 });
  ctx.mount();
  return { ...setup, s, ctx };
}

function answerPath(app: ReturnType<typeof registerScreen>['app'], path: string, data: unknown) {
  app.platform.respond((request) => {
    if (!request.url.startsWith(`${HOST}${path}`)) return undefined;
    return data === 'fail' ? 'fail' : { status: 200, data };
  });
}

/** Types the number as the form would: each change runs the number rules. */
function typeNumber(s: ReturnType<typeof registerScreen>['s'], value: string) {
  s.state.phoneData.mobile = value;
  firstFailure(s.phoneRules.mobile, value, 'onChange');
}

describe('registration form rules and their triggers', () => {
  const { s } = registerScreen();
  const rules = { ...s.phoneRules, ...s.userRules };
  it.each<[keyof typeof rules, string, Trigger | undefined, string]>([
    ['mobile', '', 'onBlur', '请输入手机号'],
    ['mobile', '', 'onChange', '请输入手机号'],
    ['mobile', '1391234567', 'onChange', '手机号码不正确'],
    ['mobile', '12912345678', 'onBlur', '手机号码不正确'],
    ['mobile', NUMBER, undefined, ''],
    ['code', '12345', 'onBlur', '请填写6位验证码'],
    ['code', '12345', 'onChange', ''],
    ['code', '12345a', undefined, '请填写6位验证码'],
    ['code', '123456', undefined, ''],
    ['username', '', 'onChange', '请输入用户名'],
    ['username', 'abc', 'onChange', ''],
    ['username', 'abc', 'onBlur', ''],
    ['username', 'abc', undefined, '长度在6-20个字符之间'],
    ['username', 'a'.repeat(21), undefined, '长度在6-20个字符之间'],
    ['username', 'a'.repeat(20), undefined, ''],
    ['password', '', 'onBlur', '请输入密码'],
    ['password', 'abc def', 'onBlur', ''],
    ['password', 'abc def', undefined, '请输入正确的字符或数字'],
    ['password', '密码abcdef', 'onChange', ''],
    ['password', '密码abcdef', undefined, '请输入正确的字符或数字'],
    ['password', 'abc12', undefined, '长度在6-18个字符之间'],
    ['password', 'a'.repeat(19), undefined, '长度在6-18个字符之间'],
    ['password', 'Abc123', undefined, ''],
  ])('%s "%s" on %s gives "%s"', (name, value, trigger, message) => {
    expect(firstFailure(rules[name], value, trigger)).toBe(message);
  });
});

describe('the code button', () => {
  it('stays disabled until the number passes the test and is disabled again when it stops passing', () => {
    const { s } = registerScreen();
    expect(s.state.sendFlag).toBe(true);
    typeNumber(s, '1391234');
    expect(s.state.sendFlag).toBe(true);
    typeNumber(s, NUMBER);
    expect(s.state.sendFlag).toBe(false);
    typeNumber(s, '1391234567');
    expect(s.state.sendFlag).toBe(true);
    typeNumber(s, NUMBER);
    typeNumber(s, '');
    expect(s.state.sendFlag).toBe(true);
  });

  it('checks the number, sends the code with the time-window signature, stores the identifier and counts down', async () => {
    const now = 1_700_000_123_456;
    const { app, s } = registerScreen(() => now);
    answerPath(app, '/v2/api.vexlo', { result: 102 });
    answerPath(app, '/sendJuHeMessage.jsp', xml({ result: '1', message: 'ok', identifier: 'id-1' }));
    typeNumber(s, NUMBER);
    expect(s.state.tips).toBe('获取验证码');
    await s.sendCode();
    const [lookup, send] = app.platform.requests;
    expect(lookup?.url).toBe(`${HOST}/v2/api.vexlo?username=${NUMBER}&format=json&platform=ios&protocol=10009`);
    expect(send && fieldsOf(send)).toEqual([
      ['format', 'xml'],
      ['from', 'm'],
      ['userphone', NUMBER],
      ['sign', codeSendSignature(SMS_WORD, NUMBER, now)],
    ]);
    expect(app.platform.loading).toMatchObject({ shown: false, count: 1, message: '正在获取验证码' });
    expect(s.state.identifier).toBe('id-1');
    expect(app.platform.toasts.map((t) => t.message)).toEqual(['验证码已发送']);
    expect(s.state.tips).toBe('60s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.tips).toBe('59s后重新获取');

    await s.sendCode();
    expect(app.platform.toasts.map((t) => t.message)).toEqual(['验证码已发送', '请休息一下再来尝试~']);
    expect(app.platform.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(59000);
    expect(s.state.tips).toBe('重新获取');
  });

  it.each([
    ['101', '当前手机号已注册'],
    [101, '当前手机号已注册'],
  ])('says the number is registered for result %j and sends no code', async (result, message) => {
    const { app, s } = registerScreen();
    answerPath(app, '/v2/api.vexlo', { result });
    typeNumber(s, NUMBER);
    await s.sendCode();
    expect(app.platform.toasts.map((t) => t.message)).toEqual([message]);
    expect(app.platform.requests).toHaveLength(1);
    expect(app.platform.loading.count).toBe(0);
  });

  it('does nothing when the lookup fails, and hides the loading when the sending fails', async () => {
    const { app, s } = registerScreen();
    typeNumber(s, NUMBER);
    answerPath(app, '/v2/api.vexlo', 'fail');
    await s.sendCode();
    expect(app.platform.loading.count).toBe(0);
    const other = registerScreen();
    typeNumber(other.s, NUMBER);
    answerPath(other.app, '/v2/api.vexlo', { result: 102 });
    answerPath(other.app, '/sendJuHeMessage.jsp', 'fail');
    await other.s.sendCode();
    expect(other.app.platform.loading).toMatchObject({ shown: false, count: 1 });
    expect(other.app.platform.toasts).toEqual([]);
    expect(other.s.state.tips).toBe('获取验证码');
  });

  it('keeps the stored identifier when the answer has none, and leaves the countdown stopped on a refused sending', async () => {
    const { app, s } = registerScreen();
    s.state.identifier = 'earlier';
    typeNumber(s, NUMBER);
    answerPath(app, '/v2/api.vexlo', { result: 102 });
    answerPath(app, '/sendJuHeMessage.jsp', xml({ result: '0', message: '发送太频繁' }));
    await s.sendCode();
    expect(s.state.identifier).toBe('earlier');
    expect(app.platform.toasts.map((t) => t.message)).toEqual(['发送太频繁']);
    expect(s.state.tips).toBe('获取验证码');
  });

  it('signs two sendings in one 1,000,000 ms window alike and one after it differently', () => {
    const windowStart = 1_700_000_000_000;
    expect(codeSendSignature(SMS_WORD, NUMBER, windowStart)).toBe(codeSendSignature(SMS_WORD, NUMBER, windowStart + 999_999));
    expect(codeSendSignature(SMS_WORD, NUMBER, windowStart + 1_000_000)).not.toBe(codeSendSignature(SMS_WORD, NUMBER, windowStart));
  });
});

describe('the countdown control', () => {
  it('reports its label before, during and after counting down', () => {
    const labels: string[] = [];
    const countdown = createCodeCountdown({ seconds: 3, onChange: (label) => labels.push(label) });
    expect(countdown.canGetCode).toBe(true);
    countdown.start();
    expect(countdown.canGetCode).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(labels).toEqual(['获取验证码', '3s后重新获取', '2s后重新获取', '1s后重新获取', '重新获取']);
    expect(countdown.canGetCode).toBe(true);
  });
});

describe('next step: the code check', () => {
  async function ready(check: string | 'fail', code = '123456') {
    const setup = registerScreen();
    setup.s.state.identifier = 'id-1';
    typeNumber(setup.s, NUMBER);
    setup.s.state.phoneData.code = code;
    answerPath(setup.app, '/checkCode.jsp', check);
    await setup.s.next();
    return setup;
  }

  it('pre-fills the second step from the number after a passed check and shows the message', async () => {
    const { app, s } = await ready(xml({ result: '1', message: '验证成功', checkResultCode: '1', token: 'proof-9' }));
    const [check] = app.platform.requests;
    expect(check && fieldsOf(check)).toEqual([
      ['format', 'xml'],
      ['userphone', NUMBER],
      ['identifier', 'id-1'],
      ['rand_code', '123456'],
    ]);
    expect(app.platform.toasts.map((t) => t.message)).toEqual(['验证成功']);
    expect(s.state.step).toBe(1);
    expect(s.state.userData).toEqual({ username: `vexlo${1000 + Math.floor(9000 * 0.25)}5678`, password: '345678' });
    expect(s.state.userData.username).toMatch(/^vexlo\d{4}5678$/);
  });

  it.each([
    ['a refused check', xml({ result: '1', message: '验证码错误', checkResultCode: '0' })],
    ['a check without checkResultCode', xml({ result: '1', message: '验证码错误' })],
    ['a check without result', xml({ message: '验证码错误', checkResultCode: '1' })],
  ])('stays in step 0 with the values on %s', async (_case, answer) => {
    const { app, s } = await ready(answer);
    expect(app.platform.toasts.map((t) => t.message)).toEqual(['验证码错误']);
    expect(s.state.step).toBe(0);
    expect(s.state.phoneData).toEqual({ mobile: NUMBER, code: '123456' });
  });

  it('sends nothing for a five-digit code and nothing happens on a network failure', async () => {
    const five = await ready(xml({ result: '1', checkResultCode: '1' }), '12345');
    expect(five.app.platform.requests).toHaveLength(0);
    const failed = await ready('fail');
    expect(failed.s.state.step).toBe(0);
    expect(failed.app.platform.toasts).toEqual([]);
  });
});

describe('registering', () => {
  async function atStep1() {
    const setup = registerScreen();
    setup.s.state.identifier = 'id-1';
    typeNumber(setup.s, NUMBER);
    setup.s.state.phoneData.code = '123456';
    answerPath(setup.app, '/checkCode.jsp', xml({ result: '1', message: 'ok', checkResultCode: '1', token: 'proof-9' }));
    await setup.s.next();
    setup.s.toggleSelect();
    return setup;
  }

  it.each([
    [111, 'success', '注册成功'],
    ['111', 'success', '注册成功'],
    ['00', 'danger', 'sign不正确'],
    [0, 'danger', 'sign不正确'],
    [114, 'danger', '用户名太长或者太短'],
    [112, 'danger', '用户名被占用'],
    ['110', 'danger', '注册失败'],
    [115, 'danger', '该手机号已注册'],
  ])('result %j shows the %s bar "%s" for 2000 ms', async (result, type, message) => {
    const { app, s } = await atStep1();
    answerProtocol(app, '11002', { result, uid: 50, token: 's-50' });
    answerProtocol(app, '20001', { result: 201, username: 'x', middle_url: 'noavatar', mobile: NUMBER });
    const notify = vi.spyOn(app.platform.ui, 'notify');
    await s.register();
    expect(notify.mock.calls).toEqual([[message, { type, duration: 2000 }]]);
  });

  it.each([['0'], [113], [undefined]])('result %j shows no bar and stays', async (result) => {
    const { app, s } = await atStep1();
    answerProtocol(app, '11002', { result });
    await s.register();
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.platform.notifications).toEqual([]);
    expect(s.state.step).toBe(1);
    expect(app.platform.nav.current?.path).toBe('pages/register/register');
  });

  it('sends 11002 signed over the typed name with the number proof, then lands signed in where the sign-in started', async () => {
    const { app, s } = await atStep1();
    s.state.userData.username = 'new reader';
    s.state.userData.password = 'abc123';
    answerProtocol(app, '11002', { result: 111, uid: 50, token: 's-50' });
    answerProtocol(app, '20001', { result: 201, username: 'new reader', middle_url: 'noavatar', mobile: NUMBER });
    await s.register();
    const [made] = requestsOf(app, '11002');
    expect(made && fieldsOf(made)).toEqual([
      ['protocol', '11002'],
      ['username', 'new reader'],
      ['password', digest('abc123')],
      ['mobile', NUMBER],
      ['sign', registerSignature(WORD, 'new reader', digest('abc123'))],
      ['format', 'json'],
    ]);
    expect(made?.headers).toEqual({ Authorization: 'Bearer proof-9' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.platform.nav.stack.map((entry) => entry.path)).toEqual(['pages/index/index', 'pages/set/set']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.platform.nav.current?.path).toBe('pages/set/set');
    expect(app.user.state).toMatchObject({ uid: 50, username: 'new reader', token: 's-50' });
  });

  it('after leaving the registration at once, its delayed step back closes nothing the user did not leave', async () => {
    const { app, s, ctx } = await atStep1();
    answerProtocol(app, '11002', { result: 111, uid: 50, token: 's-50' });
    answerProtocol(app, '20001', { result: 201, username: 'new reader', middle_url: 'noavatar', mobile: NUMBER });
    await s.register();
    ctx.close();
    await vi.advanceTimersByTimeAsync(5000);
    // The store's first-sign-in step still closes the sign-in screen; the settings stay.
    expect(app.platform.nav.stack.map((entry) => entry.path)).toEqual(['pages/index/index', 'pages/set/set']);
  });

  it('sends one registration for a double tap, and the button is busy while it is under way', async () => {
    const { app, s } = await atStep1();
    answerProtocol(app, '11002', { result: 112 });
    const first = s.register();
    const second = s.register();
    expect(s.state.busy).toBe(true);
    await Promise.all([first, second]);
    expect(requestsOf(app, '11002')).toHaveLength(1);
    expect(s.state.busy).toBe(false);
  });

  it('keeps the typed values after 112 so the user can change the name', async () => {
    const { app, s } = await atStep1();
    s.state.userData.username = 'taken-name';
    answerProtocol(app, '11002', { result: 112 });
    await s.register();
    expect(s.state.step).toBe(1);
    expect(s.state.userData.username).toBe('taken-name');
  });

  it.each([
    ['a password with a space', 'abc 123', '请输入正确的字符或数字'],
    ['a password with a Chinese character', '密码123456', '请输入正确的字符或数字'],
    ['a short user name', 'abc', null],
  ])('sends nothing for %s', async (_case, value, message) => {
    const { app, s } = await atStep1();
    if (message) s.state.userData.password = value;
    else s.state.userData.username = value;
    const before = app.platform.requests.length;
    await s.register();
    expect(app.platform.requests).toHaveLength(before);
    if (message) expect(firstFailure(s.userRules.password, value)).toBe(message);
  });

  it('asks for consent before registering', async () => {
    const { app, s } = await atStep1();
    s.toggleSelect();
    await s.register();
    expect(app.platform.toasts.at(-1)).toEqual({ message: '登录前请阅读并同意《隐私政策》和《用户协议》', duration: 2000, icon: 'none' });
    expect(requestsOf(app, '11002')).toHaveLength(0);
  });
});

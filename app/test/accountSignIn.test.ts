import { digest, signInSignature } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoginPage } from '../src/pages/loginPage/useLoginPage.js';
import { HOST, WORD, accountApp, accountClientFor, answerProtocol, fieldsOf, requestsOf } from './support/account.js';
import { testScreen } from './support/context.js';
import { routes } from '../src/foundation/routes.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function signInScreen() {
  const setup = accountApp();
  setup.app.platform.nav.open(routes.set.url());
  const ctx = testScreen(setup.app, routes.loginPage.url());
  const s = useLoginPage(ctx, accountClientFor(setup.app));
  ctx.mount();
  return { ...setup, s };
}

function fill(s: ReturnType<typeof signInScreen>['s'], username: string, password: string, agree = true) {
  s.setUsername(username);
  s.setPassword(password);
  if (agree) s.toggleAgree();
}

describe('sign-in screen', () => {
  it('shows both hints at once and sends nothing when both fields are empty', async () => {
    const { app, s } = signInScreen();
    s.toggleAgree();
    await s.signIn();
    expect(s.state).toMatchObject({ userContent: '用户名输入有误，请重新输入', passwordContent: '密码不能为空' });
    expect(app.platform.requests).toHaveLength(0);
    expect(app.platform.toasts).toEqual([]);
  });

  it.each([
    ['typing into the emptied user name removes its hint', 'setUsername', 'a', 'userContent', ''],
    ['deleting the user name again shows the hint', 'setUsername', '', 'userContent', '用户名输入有误，请重新输入'],
    ['typing a password removes its hint', 'setPassword', 'x', 'passwordContent', ''],
    ['deleting the password shows its hint', 'setPassword', '', 'passwordContent', '密码不能为空'],
  ] as const)('%s', (_case, setter, value, hint, expected) => {
    const { s } = signInScreen();
    s[setter]('seed');
    s[setter](value);
    expect(s.state[hint]).toBe(expected);
  });

  it('asks for consent first and sends nothing while the box is unticked', async () => {
    const { app, s } = signInScreen();
    fill(s, 'reader01', 'secret1', false);
    await s.signIn();
    expect(app.platform.toasts).toEqual([{ message: '登录前请阅读并同意《隐私政策》和《用户协议》', duration: 2000, icon: 'none' }]);
    expect(app.platform.requests).toHaveLength(0);
  });

  it('opens the documents from their links without ticking the box', () => {
    const { app, s } = signInScreen();
    s.openTerms();
    expect(app.platform.nav.current?.path).toBe('pages/protocoluse/protocoluse');
    app.platform.nav.back(1);
    s.openPrivacy();
    expect(app.platform.nav.current?.path).toBe('pages/protocolpri/protocolpri');
    expect(s.state.isAgree).toBe(false);
  });

  it('sends 11004 with the digest, signs in and closes the screen one second after the profile answer', async () => {
    const { app, s } = signInScreen();
    answerProtocol(app, '11004', { result: 101, uid: 31, token: 'session-31' });
    let answerProfile: (() => void) | undefined;
    app.platform.respond((request) => {
      if (!request.url.includes('protocol=20001')) return undefined;
      return new Promise((resolve) => {
        answerProfile = () => resolve({ status: 200, data: { result: 201, username: 'reader 31', middle_url: 'noavatar', mobile: '' } });
      });
    });
    fill(s, 'reader 31', 'p@ss');
    await s.signIn();
    const [request] = requestsOf(app, '11004');
    expect(request && fieldsOf(request)).toEqual([
      ['protocol', '11004'],
      ['username', 'reader 31'],
      ['password', digest('p@ss')],
      ['sign', signInSignature(WORD, 'reader 31', digest('p@ss'))],
      ['format', 'json'],
    ]);
    expect(request?.url.startsWith(`${HOST}/v2/api.vexlo?`)).toBe(true);
    expect(app.platform.toasts).toEqual([{ message: '登录成功', duration: 2000, icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.platform.nav.current?.path).toBe('pages/loginPage/loginPage');
    answerProfile?.();
    await vi.advanceTimersByTimeAsync(999);
    expect(app.platform.nav.current?.path).toBe('pages/loginPage/loginPage');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.nav.stack.map((entry) => entry.path)).toEqual(['pages/index/index', 'pages/set/set']);
    expect(app.user.state).toMatchObject({ uid: 31, username: 'reader 31', token: 'session-31', middle_url: '/static/male.png' });
  });

  it.each([
    ['a refused password', { result: 103 }, '账号或密码错误，请重新输入'],
    ['the text "101" without an id', { result: '101' }, '账号或密码错误，请重新输入'],
    ['a network failure', 'fail', '服务器异常，请稍后再试'],
  ] as const)('on %s shows its toast and keeps the typed texts', async (_case, answer, message) => {
    const { app, s } = signInScreen();
    answerProtocol(app, '11004', answer);
    fill(s, 'reader01', 'secret1');
    await s.signIn();
    expect(app.platform.toasts).toEqual([{ message, duration: 2000, icon: 'none' }]);
    expect(s.state).toMatchObject({ username: 'reader01', password: 'secret1' });
    expect(app.user.state.uid).toBe(0);
  });

  it('stays on the screen, signed out, when the profile refresh after a right password fails', async () => {
    const { app, s } = signInScreen();
    answerProtocol(app, '11004', { result: '101', uid: 31, token: 't' });
    answerProtocol(app, '20001', { result: 0 });
    fill(s, 'reader01', 'secret1');
    await s.signIn();
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.platform.nav.current?.path).toBe('pages/loginPage/loginPage');
    expect(app.user.state).toMatchObject({ uid: 0, token: '' });
  });
});

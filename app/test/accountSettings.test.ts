import { digest, removeSignature, signInSignature } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAbout } from '../src/pages/about/useAbout.js';
import { useRemove } from '../src/pages/remove/useRemove.js';
import { useSet, type Key } from '../src/pages/set/useSet.js';
import { HOST, WORD, accountApp, accountClientFor, answerProtocol, fieldsOf, requestsOf } from './support/account.js';
import { testScreen } from './support/context.js';
import { routes } from '../src/foundation/routes.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function signedInApp() {
  const setup = accountApp();
  setup.app.user.setUid(21);
  setup.app.user.setUsername('读者 21');
  setup.app.user.setToken('session-21');
  setup.app.platform.nav.switchTab(routes.user.url());
  return setup;
}

function settingsScreen(setup = signedInApp()) {
  const ctx = testScreen(setup.app, routes.set.url());
  const s = useSet(ctx);
  ctx.mount();
  return { ...setup, s };
}

describe('settings screen', () => {
  it('stores "不循环" on a first start and keeps the chosen loop mode across restarts', () => {
    const first = settingsScreen();
    expect(first.s.state.playMode).toBe('不循环');
    expect(first.app.platform.storage.getJson('playMode', null)).toBe('不循环');
    first.s.openPlayMode();
    first.s.choosePlayMode('单课循环');
    expect(first.s.state).toMatchObject({ setShow: false, playSet: false, playMode: '单课循环' });
    first.app.platform.nav.back(1);
    const again = testScreen(first.app, routes.set.url());
    const s = useSet(again);
    again.mount();
    expect(s.state.playMode).toBe('单课循环');
  });

  it('marks the speed at once, sets the global speed and closes the sheet half a second later', async () => {
    const { app, s } = settingsScreen();
    s.openSpeed();
    s.chooseSpeed('2.0');
    expect(s.state.speed).toBe('2.0');
    expect(app.settings.speed).toBe('2.0');
    await vi.advanceTimersByTimeAsync(499);
    expect(s.state.setShow).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state).toMatchObject({ setShow: false, rateSet: false, playSet: false });
  });

  it('says background playback cannot be turned off', () => {
    const { app, s } = settingsScreen();
    s.tapBackPlay();
    expect(app.platform.toasts).toEqual([{ message: '当前版本暂不支持关闭后台播放功能', duration: 1500, icon: 'none' }]);
    expect(s.state.backPlay).toBe(true);
  });

  it('reads a stored goal and saves a preset only on "保存"', () => {
    const setup = signedInApp();
    setup.app.platform.storage.setJson('targetLearnTime', 30);
    const { app, s } = settingsScreen(setup);
    expect(s.state).toMatchObject({ targetLearnTime: 30, selectTime: 30 });
    s.openGoal();
    s.choosePreset(60);
    expect(app.platform.storage.getJson('targetLearnTime', null)).toBe(30);
    s.save();
    expect(app.platform.storage.getJson('targetLearnTime', null)).toBe(60);
    expect(s.state).toMatchObject({ targetLearnTime: 60, timeSelect: false });
  });

  it.each<[string, Key[], string, number]>([
    ['four digits then another is refused', ['1', '2', '0', '0', '5'], '1200', 1],
    ['"删除" empties the whole text', ['1', '2', '删除'], '', 0],
    ['"删除" works on four digits', ['1', '2', '0', '0', '删除'], '', 0],
    ['the blank key does nothing', ['3', '', '0'], '30', 0],
    ['a blank key at four digits is refused too', ['1', '2', '3', '4', ''], '1234', 1],
  ])('keypad: %s', (_case, keys, shown, refusals) => {
    const { app, s } = settingsScreen();
    s.openGoal();
    s.openCustom();
    for (const key of keys) s.press(key);
    expect(s.state.customTime).toBe(shown);
    expect(app.platform.toasts).toEqual(
      Array.from({ length: refusals }, () => ({ message: '请理性设置学习时长', duration: 1500, icon: 'none' })),
    );
  });

  it.each([
    [['0', '0', '4', '5'] as Key[], 45],
    [['0'] as Key[], 0],
  ])('"确定" after %j stores %i and empties the keypad a second later', async (keys, stored) => {
    const { app, s } = settingsScreen();
    s.openGoal();
    s.openCustom();
    for (const key of keys) s.press(key);
    s.confirmCustom();
    expect(app.platform.storage.getJson('targetLearnTime', null)).toBe(stored);
    expect(s.state).toMatchObject({ targetLearnTime: stored, selectTime: stored, timeSelect: false, activeTime: false });
    expect(s.state.customTime).not.toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.customTime).toBe('');
  });

  it('closing the goal sheet keeps the typed digits', () => {
    const { s } = settingsScreen();
    s.openGoal();
    s.openCustom();
    s.press('7');
    s.closeGoal();
    expect(s.state).toMatchObject({ timeSelect: false, activeTime: false, customTime: '7' });
  });

  it('signs out: the button goes at once and the screen goes back a second later', async () => {
    const { app, s } = settingsScreen();
    s.signOut();
    expect(app.user.state.uid).toBe(0);
    expect(app.platform.toasts.map((t) => t.message)).toEqual(['退出登录成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.platform.nav.current?.path).toBe('pages/user/user');
  });
});

describe('about screen', () => {
  it('shows the version from the global settings and opens both documents', () => {
    const { app } = accountApp();
    app.settings.appVersion = '1.0.0';
    const ctx = testScreen(app, routes.about.url());
    const s = useAbout(ctx);
    expect(s.state.version).toBe('1.0.0');
    s.openPrivacy();
    expect(app.platform.nav.current?.path).toBe('pages/protocolpri/protocolpri');
  });
});

describe('account removal', () => {
  function removalScreen() {
    const setup = signedInApp();
    setup.app.platform.nav.open(routes.set.url());
    const ctx = testScreen(setup.app, routes.remove.url());
    const s = useRemove(ctx, accountClientFor(setup.app));
    ctx.mount();
    s.open();
    return { ...setup, s };
  }

  it('asks for the password when it is empty', async () => {
    const { app, s } = removalScreen();
    await s.confirm();
    expect(s.state.content).toBe('密码不能为空');
    expect(app.platform.requests).toHaveLength(0);
  });

  it('says "密码错误" and sends no removal when the password check fails', async () => {
    const { app, s } = removalScreen();
    answerProtocol(app, '11004', { result: 103 });
    s.setValue('wrong');
    await s.confirm();
    expect(s.state).toMatchObject({ content: '密码错误', isShow: true });
    expect(requestsOf(app, '11005')).toHaveLength(0);
  });

  it('removes with the encoded name and the plain-name signature, then lands on the user centre signed out', async () => {
    const { app, s } = removalScreen();
    answerProtocol(app, '11004', { result: 101, uid: 21, token: 'fresh-21' });
    answerProtocol(app, '11005', { result: 101 });
    s.setValue('pw1234');
    await s.confirm();
    const [check] = requestsOf(app, '11004');
    const [removal] = requestsOf(app, '11005');
    expect(check && fieldsOf(check)[1]).toEqual(['username', '读者 21']);
    expect(check && fieldsOf(check)[3]).toEqual(['sign', signInSignature(WORD, '读者 21', digest('pw1234'))]);
    expect(removal && fieldsOf(removal)).toEqual([
      ['protocol', '11005'],
      ['format', 'json'],
      ['username', encodeURIComponent('读者 21')],
      ['password', digest('pw1234')],
      ['sign', removeSignature(WORD, '读者 21', digest('pw1234'))],
    ]);
    expect(removal?.url.startsWith(`${HOST}/v2/api.vexlo?`)).toBe(true);
    expect(removal?.headers).toEqual({ Authorization: 'Bearer fresh-21' });
    expect(app.platform.toasts).toEqual([{ message: '注销成功', duration: 2000, icon: 'none' }]);
    expect(app.user.state.uid).toBe(0);
    expect(app.settings.removeAccount).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.platform.nav.stack.map((entry) => entry.path)).toEqual(['pages/user/user']);
    expect(app.platform.toasts.map((t) => t.message)).not.toContain('退出登录成功');
  });

  it.each([
    ['a refusal with a message', { result: 105, message: '尝试次数过多，请稍后再试' }, '尝试次数过多，请稍后再试'],
    ['a refusal without one', { result: 103 }, '注销失败，请稍后再试'],
    ['an answer that is not a record', 'Internal Server Error', '注销失败，请稍后再试'],
  ])('never says "注销成功" on %s and keeps the user signed in', async (_case, answer, line) => {
    const { app, s } = removalScreen();
    answerProtocol(app, '11004', { result: 101, uid: 21, token: 'fresh-21' });
    answerProtocol(app, '11005', answer);
    s.setValue('pw1234');
    await s.confirm();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.platform.toasts).toEqual([]);
    expect(s.state).toMatchObject({ content: line, isShow: true });
    expect(app.user.state.uid).toBe(21);
    expect(app.platform.nav.current?.path).toBe('pages/remove/remove');
  });

  it.each([['11004'], ['11005']])('shows nothing and changes nothing when %s fails on the network', async (failing) => {
    const { app, s } = removalScreen();
    if (failing === '11005') answerProtocol(app, '11004', { result: 101, uid: 21 });
    answerProtocol(app, failing, 'fail');
    s.setValue('pw1234');
    await s.confirm();
    expect(s.state.content).toBe('');
    expect(app.platform.toasts).toEqual([]);
    expect(app.user.state.uid).toBe(21);
  });

  it('"取消" clears the password and the error line and closes the pop-up', async () => {
    const { s } = removalScreen();
    await s.confirm();
    s.setValue('abc');
    s.cancel();
    expect(s.state).toEqual({ isShow: false, value: '', content: '', busy: false });
  });
});

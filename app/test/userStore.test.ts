import { digest, profileSignature } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ONE_TAP_CLOSED, ONE_TAP_OTHER_WAYS } from '../src/platform/oneTap.js';
import { ProfileRefreshError } from '../src/store/accountUserStore.js';
import { addLearnTime } from '../src/store/learnLog.js';
import { USER_STATE_KEY, createUserStore, readPersistedUser, type LearnDay } from '../src/store/userStore.js';
import { HOST, WORD, accountApp, answerProtocol, field, requestsOf } from './support/account.js';
import { settle } from './support/context.js';
import { routes } from '../src/foundation/routes.js';

const profile = (uid: number, extra: Record<string, unknown> = {}) => ({
  result: 201,
  uid,
  username: `reader${uid}`,
  middle_url: 'http://avatars.test/u.png',
  mobile: '13912345678',
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T02:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('profile refresh (updateUserInfo)', () => {
  it('sends nothing and changes nothing for id 0', async () => {
    const { app } = accountApp();
    await expect(app.user.updateUserInfo({ id: 0, myid: 0, sign: 'x' })).resolves.toBeUndefined();
    expect(app.platform.requests).toHaveLength(0);
    expect(app.user.state.uid).toBe(0);
  });

  it('sends 20001 with the given fields in order and the session token, and stores the whole answer', async () => {
    const { app } = accountApp();
    answerProtocol(app, '20001', profile(42, { extra: 'kept' }));
    await app.user.updateUserInfo({ id: 42, myid: 42, sign: profileSignature(WORD, 42), token: 'session-42' });
    const [request] = requestsOf(app, '20001');
    expect(request?.url).toBe(
      `${HOST}/v2/api.vexlo?id=42&myid=42&sign=${profileSignature(WORD, 42)}&platform=ios&format=json&protocol=20001&appid=208`,
    );
    expect(request?.headers).toEqual({ Authorization: 'Bearer session-42' });
    expect(app.user.state).toMatchObject({ uid: 42, username: 'reader42', mobile: '13912345678', token: 'session-42' });
    expect(app.user.state.userInfo).toMatchObject({ extra: 'kept', result: 201 });
    expect(readPersistedUser(app.platform.storage)).toMatchObject({ uid: 42, username: 'reader42', token: 'session-42' });
  });

  it.each([
    ['contains "noavatar", even id', 42, 'http://x/noavatar.png', '/static/famale.png'],
    ['contains "noavatar", odd id', 43, 'http://x/noavatar.png', '/static/male.png'],
    ['own picture', 43, 'http://x/own.png', `${HOST}/v2/api.vexlo?protocol=10005&uid=43&size=big`],
    ['missing middle_url', 44, undefined, `${HOST}/v2/api.vexlo?protocol=10005&uid=44&size=big`],
  ])('avatar rule: %s', async (_case, uid, middleUrl, expected) => {
    const { app } = accountApp();
    answerProtocol(app, '20001', profile(uid, { middle_url: middleUrl }));
    await app.user.updateUserInfo({ id: uid, myid: uid, sign: 's' });
    expect(app.user.state.middle_url).toBe(expected);
  });

  it.each([
    ['result 202', { result: 202 }],
    ['no result', { username: 'x' }],
    ['result "201 " as text with a space', { result: '201 ' }],
  ])('fails with the answer and changes nothing on %s', async (_case, answer) => {
    const { app } = accountApp();
    answerProtocol(app, '20001', answer);
    const failure = await app.user.updateUserInfo({ id: 7, myid: 7, sign: 's', token: 't' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProfileRefreshError);
    expect(app.user.state).toMatchObject({ uid: 0, username: '', token: '' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.platform.toasts).toEqual([]);
  });

  it('accepts the result written as the text "201"', async () => {
    const { app } = accountApp();
    answerProtocol(app, '20001', profile(8, { result: '201' }));
    await app.user.updateUserInfo({ id: 8, myid: 8, sign: 's' });
    expect(app.user.state.uid).toBe(8);
  });

  it('rejects on a network failure', async () => {
    const { app } = accountApp();
    answerProtocol(app, '20001', 'fail');
    await expect(app.user.updateUserInfo({ id: 7, myid: 7, sign: 's' })).rejects.toThrow();
    expect(app.user.state.uid).toBe(0);
  });
});

describe('the 1000 ms back-navigation of a first sign-in', () => {
  it('goes back exactly one screen 1000 ms after the profile answer when nobody was signed in', async () => {
    const { app } = accountApp();
    app.platform.nav.open(routes.set.url());
    app.platform.nav.open(routes.loginPage.url());
    answerProtocol(app, '20001', profile(5));
    await app.user.updateUserInfo({ id: 5, myid: 5, sign: 's' });
    await vi.advanceTimersByTimeAsync(999);
    expect(app.platform.nav.stack).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.nav.stack.map((entry) => entry.path)).toEqual(['pages/index/index', 'pages/set/set']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.platform.nav.stack).toHaveLength(2);
  });

  it('goes back no screen for a refresh of a user already signed in (the refresh at start)', async () => {
    const { app } = accountApp();
    app.user.setUid(5);
    app.platform.nav.open(routes.set.url());
    answerProtocol(app, '20001', profile(5));
    await app.user.updateUserInfo({ id: 5, myid: 5, sign: 's' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.platform.nav.stack).toHaveLength(2);
  });
});

describe('study-time log', () => {
  const at = new Date('2026-03-10T02:00:00Z');
  const later = new Date('2026-03-10T03:00:00Z');
  const nextDay = new Date('2026-03-11T02:00:00Z');

  it.each<[string, Array<[Date, { time: number; bid: string; id: string | number }]>, LearnDay[]]>([
    [
      'two additions for one article on one day add up in one entry',
      [
        [at, { time: 1000, bid: 'news', id: 3 }],
        [later, { time: 500, bid: 'news', id: 3 }],
      ],
      [{ date: '2026-03-10', totalTime: 1500, list: [{ submit: '2026-03-10 11:00:00', time: 1500, bookid: 'news', voaid: 3 }] }],
    ],
    [
      'another article on the same day goes to the front of the list',
      [
        [at, { time: 1000, bid: 'news', id: 3 }],
        [later, { time: 200, bid: 'book', id: 9 }],
      ],
      [
        {
          date: '2026-03-10',
          totalTime: 1200,
          list: [
            { submit: '2026-03-10 11:00:00', time: 200, bookid: 'book', voaid: 9 },
            { submit: '2026-03-10 10:00:00', time: 1000, bookid: 'news', voaid: 3 },
          ],
        },
      ],
    ],
    [
      'the first addition on a new day puts a new day at the front',
      [
        [at, { time: 1000, bid: 'news', id: 3 }],
        [nextDay, { time: 300, bid: 'news', id: 3 }],
      ],
      [
        { date: '2026-03-11', totalTime: 300, list: [{ submit: '2026-03-11 10:00:00', time: 300, bookid: 'news', voaid: 3 }] },
        { date: '2026-03-10', totalTime: 1000, list: [{ submit: '2026-03-10 10:00:00', time: 1000, bookid: 'news', voaid: 3 }] },
      ],
    ],
  ])('%s', (_case, additions, expected) => {
    let log: LearnDay[] | undefined;
    for (const [when, addition] of additions) log = addLearnTime(log, addition, when);
    expect(log).toEqual(expected);
  });

  it('never changes the log it was given', () => {
    const log = addLearnTime([], { time: 1000, bid: 'news', id: 3 }, at);
    const before = JSON.stringify(log);
    addLearnTime(log, { time: 1000, bid: 'news', id: 3 }, at);
    expect(JSON.stringify(log)).toBe(before);
  });

  it('changes nothing with nobody signed in, and saves each addition for a signed-in user', () => {
    const { app } = accountApp();
    app.user.updateLearnTime({ time: 1000, bid: 'news', id: 1 });
    expect(app.user.state.learnRecord).toEqual([]);
    app.user.setUid(3);
    app.user.updateLearnTime({ time: 1000, bid: 'news', id: 1 });
    expect(readPersistedUser(app.platform.storage).learnRecord).toHaveLength(1);
  });

  it('restores only the well-formed days and entries of a stored log, so adding time never throws', () => {
    const { app } = accountApp();
    const entry = { submit: '2026-03-02 08:00:00', time: 1000, bookid: 'news', voaid: 1 };
    app.platform.storage.setJson(USER_STATE_KEY, {
      uid: 3,
      learnRecord: [
        { date: '2026-03-01', totalTime: 1000, list: [entry, { time: 'x' }] },
        { date: 5 },
        'day',
        { date: '2026-02-28', totalTime: 0 },
      ],
    });
    const { learnRecord } = readPersistedUser(app.platform.storage);
    expect(learnRecord).toEqual([
      { date: '2026-03-01', totalTime: 1000, list: [entry] },
      { date: '2026-02-28', totalTime: 0, list: [] },
    ]);
    expect(addLearnTime(learnRecord, { time: 1000, bid: 'news', id: 1 }, at)).toHaveLength(3);
  });
});

describe('sign-out (outLogin)', () => {
  function signedIn() {
    const setup = accountApp();
    const { user } = setup.app;
    user.setUid(9);
    user.setUsername('reader9');
    user.setMiddleUrl('/static/male.png');
    user.setMobile('13900000009');
    user.setToken('session-9');
    user.setUserInfo({ result: 201 });
    user.updateLearnTime({ time: 60000, bid: 'news', id: 1 });
    setup.app.platform.nav.open(routes.set.url());
    return setup;
  }

  it('clears the user, writes "{}", shows its toast and goes back one screen 1000 ms later', async () => {
    const { app } = signedIn();
    app.user.outLogin();
    expect(app.user.state).toMatchObject({ uid: 0, username: '', middle_url: '', mobile: '', userInfo: {}, token: '' });
    expect(app.platform.storage.getItem(USER_STATE_KEY)).toBe('{}');
    expect(app.platform.toasts).toEqual([{ message: '退出登录成功', duration: 1500, icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.platform.nav.current?.path).toBe('pages/set/set');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.nav.current?.path).toBe('pages/index/index');
  });

  it.each([
    ['answers', { status: 200, data: { result: 1 } }],
    ['fails on the network', 'fail'],
  ] as const)('ends the session on the service with its token, and signs out here when that %s', async (_name, answer) => {
    const { app } = signedIn();
    app.platform.respond((request) => (request.url.endsWith('/v2/logout.vexlo') ? answer : undefined));
    app.user.outLogin();
    const sent = app.platform.requests.filter((request) => request.url === `${HOST}/v2/logout.vexlo`);
    expect(sent).toMatchObject([{ method: 'POST', headers: { Authorization: 'Bearer session-9' } }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.user.state.uid).toBe(0);
    expect(app.platform.toasts).toEqual([{ message: '退出登录成功', duration: 1500, icon: 'none' }]);
  });

  it('after an account removal shows no toast, does not go back and resets the flag', async () => {
    const { app } = signedIn();
    app.settings.removeAccount = true;
    app.user.outLogin();
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.platform.toasts).toEqual([]);
    expect(app.platform.nav.current?.path).toBe('pages/set/set');
    expect(app.settings.removeAccount).toBe(false);
  });

  it('keeps the log in memory for the next user, while a restart right after begins empty', () => {
    const { app } = signedIn();
    app.user.outLogin();
    expect(app.user.state.learnRecord).toHaveLength(1);
    const restarted = createUserStore(app.platform.storage);
    restarted.restore();
    expect(restarted.state).toMatchObject({ uid: 0, learnRecord: [], token: '' });
    app.user.setUid(10);
    app.user.updateLearnTime({ time: 60000, bid: 'news', id: 1 });
    expect(readPersistedUser(app.platform.storage).learnRecord[0]?.totalTime).toBe(120000);
  });
});

describe('sign-in by a verified number (phoneLogin)', () => {
  it('signs in an existing account at once, closes the dialog and goes back no screen', async () => {
    const { app, oneTap } = accountApp();
    oneTap.show({ success: () => undefined, fail: () => undefined });
    app.platform.nav.open(routes.set.url());
    answerProtocol(app, '10009', { result: '101', uid: 77, token: 'session-77' });
    answerProtocol(app, '20001', profile(77));
    await app.user.phoneLogin('13912345678', 'proof-1');
    const [lookup] = requestsOf(app, '10009');
    expect(lookup?.url).toBe(`${HOST}/v2/api.vexlo?protocol=10009&username=13912345678`);
    expect(lookup?.headers).toEqual({ Authorization: 'Bearer proof-1' });
    expect(app.user.state).toMatchObject({ uid: 77, token: 'session-77' });
    expect(oneTap.open).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(requestsOf(app, '20001')[0]?.headers).toEqual({ Authorization: 'Bearer session-77' });
    expect(app.user.state.username).toBe('reader77');
    expect(app.platform.nav.current?.path).toBe('pages/set/set');
  });

  it('creates an account for a new number: generated name, last six digits as password, success toast', async () => {
    const { app, oneTap } = accountApp({ random: () => 0.5 });
    oneTap.show({ success: () => undefined, fail: () => undefined });
    answerProtocol(app, '10009', { result: 102 });
    answerProtocol(app, '11002', { result: 111, uid: 80, token: 'session-80' });
    answerProtocol(app, '20001', profile(80));
    await app.user.phoneLogin('13912345678', 'proof-2');
    const [made] = requestsOf(app, '11002');
    const username = `vexlo${1000 + Math.floor(8999 * 0.5)}5678`;
    expect(username).toMatch(/^vexlo\d{4}5678$/);
    expect(field(made ?? { method: 'GET', url: '' }, 'username')).toBe(username);
    expect(field(made ?? { method: 'GET', url: '' }, 'password')).toBe(digest('345678'));
    expect(field(made ?? { method: 'GET', url: '' }, 'mobile')).toBe('13912345678');
    expect(made?.headers).toEqual({ Authorization: 'Bearer proof-2' });
    expect(app.user.state).toMatchObject({ uid: 80, token: 'session-80' });
    expect(oneTap.open).toBe(false);
    expect(app.platform.toasts).toEqual([{ message: '注册成功,如需密码登录请通过忘记密码设置', duration: 2000, icon: 'success' }]);
  });

  it.each([
    ['the lookup fails on the network', 'fail', undefined, '服务器异常，请稍后再试'],
    ['the registration is refused', { result: 102 }, { result: 115 }, '注册失败'],
    ['the registration fails on the network', { result: 102 }, 'fail', '注册失败'],
    ['an account exists but the service gives no id', { result: 101 }, undefined, '服务器异常，请稍后再试'],
  ] as const)('toasts when %s and leaves the dialog open', async (_case, lookup, registration, message) => {
    const { app, oneTap } = accountApp();
    oneTap.show({ success: () => undefined, fail: () => undefined });
    answerProtocol(app, '10009', lookup);
    if (registration !== undefined) answerProtocol(app, '11002', registration);
    await app.user.phoneLogin('13912345678');
    expect(app.platform.toasts).toEqual([{ message, duration: 2000, icon: 'none' }]);
    expect(app.user.state.uid).toBe(0);
    expect(oneTap.open).toBe(true);
  });
});

describe('one-tap sign-in (login)', () => {
  it('opens the sign-in screen when one-tap is not possible', async () => {
    const { app, oneTap } = accountApp({ oneTapPossible: false });
    app.user.login();
    await settle();
    expect(app.platform.nav.current?.path).toBe('pages/loginPage/loginPage');
    expect(oneTap.shown).toBe(0);
  });

  it.each([
    ['"其他登录方式" opens the sign-in screen', ONE_TAP_OTHER_WAYS, 'pages/loginPage/loginPage'],
    ['the close icon only closes the dialog', ONE_TAP_CLOSED, 'pages/index/index'],
  ])('%s', async (_case, code, screen) => {
    const { app, oneTap } = accountApp();
    app.user.login();
    await settle();
    oneTap.fail(code);
    expect(app.platform.nav.current?.path).toBe(screen);
    expect(oneTap.open).toBe(false);
  });

  it('turns the token into the number through "login_cet6" and signs in with its proof', async () => {
    const { app, oneTap, cloud } = accountApp({
      cloud: async () => ({ result: { data: { phoneNumber: '13912345678', token: 'proof-3' } } }),
    });
    answerProtocol(app, '10009', { result: 101, uid: 12, token: 'session-12' });
    answerProtocol(app, '20001', profile(12));
    app.user.login();
    await settle();
    oneTap.tapSignIn({ access_token: 'demo:13912345678', openid: 'demo' });
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.calls).toEqual([['login_cet6', { access_token: 'demo:13912345678', openid: 'demo' }]]);
    expect(requestsOf(app, '10009')[0]?.headers).toEqual({ Authorization: 'Bearer proof-3' });
    expect(app.user.state.uid).toBe(12);
    expect(oneTap.open).toBe(false);
  });

  it('ignores further taps while a sign-in is under way, and takes one again afterwards', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const { app, oneTap, cloud } = accountApp({
      cloud: () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    });
    app.user.login();
    await settle();
    oneTap.tapSignIn();
    oneTap.tapSignIn();
    expect(cloud.calls).toHaveLength(1);
    finish({ result: { data: {} } });
    await vi.advanceTimersByTimeAsync(0);
    oneTap.tapSignIn();
    expect(cloud.calls).toHaveLength(2);
  });

  it.each([
    ['the cloud function fails', () => Promise.reject(new Error('down'))],
    ['its answer lacks the number', () => Promise.resolve({ result: { data: {} } })],
  ])('shows nothing and keeps the dialog open when %s', async (_case, answer) => {
    const { app, oneTap } = accountApp({ cloud: answer });
    app.user.login();
    await settle();
    oneTap.tapSignIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.platform.requests).toHaveLength(0);
    expect(app.platform.toasts).toEqual([]);
    expect(oneTap.open).toBe(true);
  });
});

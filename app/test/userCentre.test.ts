import { todayText } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUser, type UserEntry } from '../src/pages/user/useUser.js';
import { accountApp } from './support/account.js';
import { settle } from './support/context.js';
import { createScreenContext } from '../src/context/screen.js';
import { routes } from '../src/foundation/routes.js';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T02:00:00Z'));
});
afterEach(() => vi.useRealTimers());

function userCentre(options: { uid?: number; oneTapPossible?: boolean } = {}) {
  const setup = accountApp({ oneTapPossible: options.oneTapPossible ?? false });
  if (options.uid) setup.app.user.setUid(options.uid);
  const { nav } = setup.app.platform;
  nav.switchTab(routes.user.url());
  const entry = nav.tabScreens['pages/user/user'];
  if (!entry) throw new Error('no user tab');
  const ctx = createScreenContext(setup.app, entry);
  const s = useUser(ctx);
  nav.mounted(entry);
  return { ...setup, s, show: () => nav.fire(entry, 'show') };
}

const day = (date: string, totalTime: number) => ({ date, totalTime, list: [] });

describe('user centre', () => {
  it('shows the stock avatar and sign-in texts with nobody signed in, and the tap starts the sign-in', async () => {
    const { app, s } = userCentre();
    expect(s.avatar.value).toBe('/static/famale.png');
    s.signIn();
    await settle();
    expect(app.platform.nav.current?.path).toBe('pages/loginPage/loginPage');
  });

  it.each<[UserEntry, string, boolean]>([
    ['listenRecord', 'pages/listenRecord/listenRecord', true],
    ['testRecord', 'pages/testRecord/testRecord', true],
    ['rank', 'pages/rank/rank', true],
    ['settings', 'pages/set/set', true],
    ['wordBook', 'pages/wordBook/wordBook', false],
    ['bookCity', 'pages/bookTab/bookTab', false],
    ['articles', 'pages/gzhList/gzhList', false],
    ['about', 'pages/about/about', false],
  ])('"%s" with nobody signed in: opens %s unless it needs a user (%s)', async (entry, path, needsUser) => {
    const { app, s } = userCentre({ oneTapPossible: true });
    s.open(entry);
    await settle();
    expect(app.platform.nav.current?.path).toBe(needsUser ? 'pages/user/user' : path);
    const signedIn = userCentre({ uid: 5 });
    signedIn.s.open(entry);
    expect(signedIn.app.platform.nav.current?.path).toBe(path);
  });

  it.each([
    ['first start: the goal is 10 and 10 is stored', undefined, [], 0, 10, 0],
    ['a stored goal of 0 is replaced by 10', 0, [], 0, 10, 0],
    ['45 minutes against 30: the bar is full', 30, [day('2026-03-10', 45 * 60000)], 45, 30, 100],
    ['1 minute 59 seconds count as 1', 20, [day('2026-03-10', 119000)], 1, 20, 5],
    ['only earlier days: nothing today', 20, [day('2026-03-09', 600000)], 0, 20, 0],
  ])('%s', (_case, stored, log, learnTime, targetTime, progress) => {
    const setup = accountApp();
    if (stored !== undefined) setup.app.platform.storage.setJson('targetLearnTime', stored);
    setup.app.user.setLearnRecord(log);
    expect(todayText()).toBe('2026-03-10');
    const { nav } = setup.app.platform;
    nav.switchTab(routes.user.url());
    const entry = nav.tabScreens['pages/user/user'];
    if (!entry) throw new Error('no user tab');
    const s = useUser(createScreenContext(setup.app, entry));
    nav.mounted(entry);
    expect(s.state).toMatchObject({ learnTime, targetTime });
    expect(s.progress.value).toBe(progress);
    expect(setup.app.platform.storage.getJson('targetLearnTime', null)).toBe(targetTime);
  });

  it('recomputes the numbers only when shown again', () => {
    const { app, s, show } = userCentre({ uid: 3 });
    app.user.updateLearnTime({ time: 5 * 60000, bid: 'news', id: 1 });
    expect(s.state.learnTime).toBe(0);
    show();
    expect(s.state.learnTime).toBe(5);
  });

  it('hides the tab bar with the contact sheet and brings it back half a second after it closes', async () => {
    const { app, s } = userCentre();
    s.openContact();
    expect(app.platform.nav.state.tabBarHidden).toBe(true);
    s.setShowContact(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(app.platform.nav.state.tabBarHidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.nav.state.tabBarHidden).toBe(false);
  });

  it('dials the customer-service number from either entry of the contact sheet', () => {
    const { app, s } = userCentre();
    s.openContact();
    s.chooseContact();
    expect(app.platform.calls).toEqual([s.state.list[0]]);
    expect(s.state.showContact).toBe(false);
  });
});

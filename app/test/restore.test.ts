import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../src/foundation/routes.js';
import { screenAddressOf, startAt, startPlan } from '../src/app/startAddress.js';
import { useListenDetail } from '../src/pages/listenDetail/useListenDetail.js';
import { PRACTICE_DRAFTS_KEY } from '../src/store/practiceDrafts.js';
import { answerSection, sectionTitle } from './listen.fixtures.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';

const home = routes.index.url();
const registered = () => true;

describe('starting at an address', () => {
  const report = routes.report.url({ type: 'all', title: '2024年12月英语六级真题（第一套）', testType: 'all' });
  const article = routes.gzhDetail.url({ url: 'https://example.test/a?x=1&y=2' });

  it.each([
    // [screen kind, address as built]
    ['a tab screen', routes.user.url()],
    ['a screen with a Chinese query', report],
    ['a screen with an encoded address in its query', article],
    ['a practice screen', routes.listenDetail.url({ id: '2024061L', section: 'B', content: sectionTitle, item: '1' })],
  ])('reads back %s from a reload and from a copied link', (_kind, address) => {
    // A reload keeps the history entry; a copied link has only the hash, percent-encoded by the browser.
    expect(screenAddressOf(`#${address}`, { quorvelDepth: 1, quorvelUrl: address })).toBe(address);
    const copied = new URL(`http://app.test/#${address}`).hash;
    expect(screenAddressOf(copied, null)).toBe(address);
  });

  it.each([
    ['no address', null, { tab: home }],
    ['a tab', '/pages/user/user', { tab: '/pages/user/user' }],
    ['a screen above the home tab', '/pages/testRecord/testRecord', { tab: home, above: '/pages/testRecord/testRecord' }],
    ['the sign-in screen, which only finishes a flow', '/pages/loginPage/loginPage', { tab: home }],
    ['an unknown screen', '/pages/nothing/nothing', { tab: home }],
  ])('plans %s', (_name, address, plan) => {
    expect(startPlan(address, (path) => path !== 'pages/nothing/nothing', home)).toEqual(plan);
  });

  let app: TestApp;
  beforeEach(() => {
    app = testApp();
  });

  it('opens the screen above its tab, so back lands in the app', () => {
    startAt(app, startPlan(report, registered, home));
    expect(app.platform.nav.stack.map((e) => e.url)).toEqual([home, report]);
    app.platform.nav.back(1);
    expect(app.platform.nav.stack.map((e) => e.url)).toEqual([home]);
  });

  it('starts the sign-in flow for a screen that needs an account, and opens it once signed in and back on the tab', async () => {
    const login = vi.spyOn(app.user, 'login');
    const record = routes.testRecord.url();
    startAt(app, startPlan(record, registered, home));
    expect(login).toHaveBeenCalledOnce();
    expect(app.platform.nav.stack.map((e) => e.url)).toEqual([home]);
    // The sign-in screen is open while the user signs in; the target waits until it has closed.
    app.platform.nav.open(routes.loginPage.url());
    app.user.state.uid = 9;
    await settle();
    expect(app.platform.nav.current?.url).toBe(routes.loginPage.url());
    app.platform.nav.back(1);
    await settle();
    expect(app.platform.nav.stack.map((e) => e.url)).toEqual([home, record]);
  });
});

describe('an interrupted listening practice', () => {
  let app: TestApp;
  const url = routes.listenDetail.url({ id: '2024061L', section: 'B', content: sectionTitle, item: '1' });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    app = testApp();
    app.user.state.uid = 42;
    app.platform.respond(answerSection);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function open() {
    const ctx = testScreen(app, url);
    const screen = useListenDetail(ctx);
    ctx.mount();
    await settle();
    return { ctx, screen, state: screen.state };
  }

  /** The page dies (reload, evicted tab): no unload runs, storage stays; the app starts again. */
  function reload(): void {
    const storage = app.platform.storage;
    app = testApp();
    for (const key of [PRACTICE_DRAFTS_KEY]) {
      const kept = storage.getItem(key);
      if (kept !== null) app.platform.storage.setItem(key, kept);
    }
    app.user.state.uid = 42;
    app.platform.respond(answerSection);
  }

  it.each([
    ['continue', true, ['B', 'C', undefined, undefined], 1],
    ['start again', false, [undefined, undefined, undefined, undefined], 0],
  ] as const)('asks after a reload and can %s', async (_choice, goOn, answers, position) => {
    const first = await open();
    first.screen.choose(0, 'B');
    first.screen.choose(1, 'C');
    first.screen.selectNav(1);
    vi.advanceTimersByTime(90_000);
    reload();
    app.platform.modalAnswers.push(goOn);
    const again = await open();
    expect(app.platform.modals.map((m) => m.title)).toEqual(['继续上次的练习？']);
    expect(again.state.textInfo?.answer.map((q) => q.myAnswer)).toEqual(answers);
    expect(again.state.curNav).toBe(position);
    // Going on keeps the time used running from the first opening.
    expect(again.state.startExam).toBe(goOn ? Date.parse('2026-03-02T08:00:00Z') : Date.now());
  });

  it('asks nothing when the practice was left on purpose or handed in', async () => {
    const left = await open();
    left.screen.choose(0, 'A');
    left.ctx.close();
    reload();
    const handed = await open();
    expect(app.platform.modals).toEqual([]);
    handed.screen.choose(0, 'A');
    handed.screen.submit(true);
    reload();
    await open();
    expect(app.platform.modals).toEqual([]);
  });
});

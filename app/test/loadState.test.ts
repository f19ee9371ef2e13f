import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadState, SPINNER_DELAY_MS } from '../src/components/loadState/loadState.js';
import { useModuleList } from '../src/pages/moduleList/useModuleList.js';
import { useListenDetail } from '../src/pages/listenDetail/useListenDetail.js';
import { routes } from '../src/foundation/routes.js';
import { answerSection, sectionTitle } from './listen.fixtures.js';
import { settle, testApp, testScreen } from './support/context.js';

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

describe('load state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // [case, answer time, arrived, spinner seen while waiting, final phase]
    ['a fast answer shows no spinner', 120, true, false, 'done'],
    ['a slow answer shows the spinner after a moment', 900, true, true, 'done'],
    ['a slow failure ends failed, without a spinner', 900, false, true, 'failed'],
  ] as const)('%s', async (_case, ms, arrived, spinner, phase) => {
    const load = createLoadState();
    const done = load.run(() => later(ms, arrived));
    expect(load.state.phase).toBe('loading');
    await vi.advanceTimersByTimeAsync(Math.min(ms - 1, SPINNER_DELAY_MS + 1));
    expect(load.state.spinner).toBe(spinner);
    await vi.advanceTimersByTimeAsync(ms);
    await done;
    expect(load.state).toEqual({ phase, spinner: false });
  });

  it('sends the last request again on retry, and an older answer arriving late changes nothing', async () => {
    const load = createLoadState();
    const task = vi
      .fn<() => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockImplementationOnce(() => later(50, true));
    await load.run(task);
    expect(load.state.phase).toBe('failed');
    const retried = load.retry();
    await vi.advanceTimersByTimeAsync(60);
    await retried;
    expect(task).toHaveBeenCalledTimes(2);
    expect(load.state.phase).toBe('done');
    // A request overtaken by a newer one: its late failure is not shown.
    const stale = load.run(() => later(500, false));
    await load.run(() => Promise.resolve(true));
    await vi.advanceTimersByTimeAsync(600);
    await stale;
    expect(load.state.phase).toBe('done');
  });

  it('raises no spinner once the screen is gone', async () => {
    const load = createLoadState();
    void load.run(() => new Promise<boolean>(() => undefined));
    load.dispose();
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS * 2);
    expect(load.state.spinner).toBe(false);
  });
});

describe('a screen whose main request failed', () => {
  it.each([
    [
      'the section list',
      routes.moduleList.url({ type: 'listen' }),
      '/ncet/getCetSecondList.jsp',
      (ctx: ReturnType<typeof testScreen>) => {
        const s = useModuleList(ctx);
        return { loading: s.loading, retry: s.retry, shown: () => s.state.textList.length };
      },
      { status: 200, data: { shortNews: [{ testtime: '2024061L', title: '2024年6月 英语六级 短篇新闻1' }] } },
    ],
    [
      'a listening section',
      routes.listenDetail.url({ id: '2024061L', section: 'B', content: sectionTitle, item: '1' }),
      '/ncet/getCetTestDetail.jsp',
      (ctx: ReturnType<typeof testScreen>) => {
        const s = useListenDetail(ctx);
        return { loading: s.loading, retry: s.retry, shown: () => s.state.textInfo?.answer.length ?? 0 };
      },
      undefined,
    ],
  ] as const)('shows the failure for %s and fills the screen on retry', async (_name, url, path, use, answer) => {
    const app = testApp();
    app.user.state.uid = 5;
    let online = false;
    app.platform.respond((request) => {
      if (!request.url.includes(path)) return undefined;
      if (!online) return 'fail';
      return answer ?? answerSection(request);
    });
    const ctx = testScreen(app, url);
    const screen = use(ctx);
    ctx.mount();
    await settle();
    expect(screen.loading.phase).toBe('failed');
    expect(screen.shown()).toBe(0);
    online = true;
    screen.retry();
    await settle();
    expect(screen.loading.phase).toBe('done');
    expect(screen.shown()).toBeGreaterThan(0);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import type { FeedArticle } from '@quorvel/protocol';
import { routes } from '../src/foundation/routes.js';
import { shownTime, useGzhList } from '../src/pages/gzhList/useGzhList.js';
import { useGzhDetail } from '../src/pages/gzhDetail/useGzhDetail.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';

const article = (id: number): FeedArticle => ({
  id,
  title: `文章${id}`,
  image_url: `/feed/covers/${id}.svg`,
  createTime: '2026-03-02 08:30:45',
  url: `/feed/article.html?id=${id}&from=feed`,
});

describe('article feed', () => {
  let app: TestApp;
  beforeEach(() => {
    app = testApp();
  });

  /** Answers page n with the n-th entry of `pages` (a count of articles or a failure). */
  async function open(pages: Array<number | 'fail'>) {
    let next = 0;
    app.platform.respond((request) => {
      if (!request.url.includes('/vexlo/getOfficialAccount.jsp')) return undefined;
      const page = Number(new URL(request.url).searchParams.get('pageNumber'));
      const count = pages[next++] ?? 0;
      if (count === 'fail') return 'fail';
      const data = Array.from({ length: count }, (_, i) => article((page - 1) * 10 + i + 1));
      return { status: 200, data: { size: count, data } };
    });
    const ctx = testScreen(app, routes.gzhList.url());
    const screen = useGzhList(ctx);
    ctx.mount();
    await settle();
    return { screen, state: screen.state };
  }

  async function scrollToEnd(screen: ReturnType<typeof useGzhList>, times: number) {
    for (let i = 0; i < times; i += 1) {
      screen.reachBottom();
      await settle();
    }
  }

  it.each([
    ['an empty first page', [0], 0, 1],
    ['three pages of 10 then size 0', [10, 10, 10, 0], 30, 4],
    ['a short last page', [10, 4, 0], 14, 3],
  ])('shows %s as the end at once with its cards, and asks nothing more', async (_name, pages, cards, requests) => {
    const { screen, state } = await open(pages);
    await scrollToEnd(screen, 6);
    expect(state.list).toHaveLength(cards);
    expect(state.isAll).toBe(true);
    expect(app.platform.requests).toHaveLength(requests);
  });

  it('asks with the feed fields, ten to a page', async () => {
    await open([0]);
    expect(app.platform.requests[0]?.url).toMatch(
      /\/vexlo\/getOfficialAccount\.jsp\?pageNumber=1&pageCount=10&version=2&appName=Quorvel&newsform=$/,
    );
  });

  it('keeps what it has on a failed page and asks for that page again on retry', async () => {
    const { screen, state } = await open([10, 'fail', 10, 0]);
    await scrollToEnd(screen, 3);
    expect(state.list).toHaveLength(10);
    expect(state).toMatchObject({ failed: true, isAll: false });
    screen.retry();
    await settle();
    expect(state.list.map((a) => a.id).slice(-1)).toEqual([20]);
    const asked = app.platform.requests.map((r) => new URL(r.url).searchParams.get('pageNumber'));
    expect(asked).toEqual(['1', '2', '2']);
  });

  it('shows the time to the minute', () => {
    expect(shownTime('2026-03-02 08:30:45')).toBe('2026-03-02 08:30');
  });

  it.each(['/feed/article.html?id=3&from=feed', 'https://mp.example.com/s?__biz=MzA&mid=2&idx=1#rd', 'http://example.com/a%20b?q=x&y=%26'])(
    'opens %s in the detail screen whole',
    async (url) => {
      const { screen } = await open([0]);
      screen.open({ ...article(1), url });
      const entry = app.platform.nav.current;
      expect(entry?.path).toBe(routes.gzhDetail.path);
      if (entry === undefined) return;
      // The screen the list opened reads the query the navigator parsed from the list's address.
      const ctx = { ...testScreen(app, routes.index.url()), entry };
      expect(useGzhDetail(ctx).state.url).toBe(url);
    },
  );

  it('reads an address that was sent without encoding as it came', () => {
    // An opener outside the routes module, writing the address as it stands.
    const ctx = testScreen(app, `/${routes.gzhDetail.path}?url=https://example.com/a%zz`);
    expect(useGzhDetail(ctx).state.url).toBe('https://example.com/a%zz');
  });
});

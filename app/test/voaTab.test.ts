import { beforeEach, describe, expect, it } from 'vitest';
import type { ArticleSummary } from '@quorvel/protocol';
import type { HttpResponse } from '../src/platform/types.js';
import type { SeenRequest } from '../src/platform/double.js';
import { useVoaTab } from '../src/pages/voaTab/useVoaTab.js';
import { routes } from '../src/foundation/routes.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';

const summary = (id: number): ArticleSummary => ({
  VoaId: id,
  Title_cn: `文章${id}`,
  Pic: `/static/library/covers/${id}.png`,
  CreatTime: '2026-12-20 08:00:00',
  ReadCount: 100,
});
const page = (total: number, ids: number[]) => ({ status: 200, data: { total, data: ids.map(summary) } });

interface Pending {
  request: SeenRequest;
  answer(response: HttpResponse | 'fail'): void;
}

describe('listening tab', () => {
  let app: TestApp;
  let pending: Pending[];

  beforeEach(() => {
    app = testApp();
    pending = [];
    // Every feed request waits until the test answers it, so answers can come in any order.
    app.platform.respond(
      (request) =>
        new Promise<HttpResponse>((resolve, reject) => {
          pending.push({ request, answer: (r) => (r === 'fail' ? reject(new Error('network failure')) : resolve(r)) });
        }) as never,
    );
  });

  const q = (p: Pending) => new URL(p.request.url, 'http://x').searchParams;
  const describeRequest = (p: Pending) =>
    `${new URL(p.request.url, 'http://x').pathname} pages=${q(p).get('pages')} pageNum=${q(p).get('pageNum')} parentID=${q(p).get('parentID')}`;

  function open() {
    const screen = useVoaTab(testScreen(app, routes.voaTab.url()));
    app.platform.nav.current?.handlers.load.forEach((h) => h({}));
    return screen;
  }

  it('loads page 1 of the slow feed, pages by 12 at the bottom, and stops past the end', async () => {
    const tab = open();
    expect(pending.map(describeRequest)).toEqual(['/vexlo/titleApi.jsp pages=1 pageNum=12 parentID=0']);
    pending[0]?.answer(page(14, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    await settle();
    expect(tab.state.textList).toHaveLength(12);
    tab.reachBottom();
    tab.reachBottom(); // still on its way: asked once
    expect(pending.map(describeRequest).slice(1)).toEqual(['/vexlo/titleApi.jsp pages=2 pageNum=12 parentID=0']);
    pending[1]?.answer(page(14, [13, 14]));
    await settle();
    expect(tab.state.textList.map((a) => a.VoaId)).toHaveLength(14);
    // Exactly `total` held: one more page is asked for; its empty answer ends the list.
    tab.reachBottom();
    pending[2]?.answer(page(14, []));
    await settle();
    expect(tab.state.textList).toHaveLength(14);
    tab.reachBottom();
    expect(pending).toHaveLength(3);
  });

  it('applies only the latest answer: a late earlier page or category never overwrites the list', async () => {
    const tab = open();
    pending[0]?.answer(page(30, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    await settle();
    tab.reachBottom(); // page 2 of "全部", still on its way
    tab.changeSubNav(2); // "世界"
    expect(tab.state.pages).toBe(1);
    expect(tab.state.parentID).toBe(2);
    expect(describeRequest(pending[2] as Pending)).toBe('/vexlo/titleApi.jsp pages=1 pageNum=12 parentID=2');
    pending[2]?.answer(page(2, [201, 202]));
    await settle();
    pending[1]?.answer(page(30, [13, 14]));
    await settle();
    expect(tab.state.textList.map((a) => a.VoaId)).toEqual([201, 202]);
    expect(tab.state.total).toBe(2);
  });

  it('switches feed with its own categories, does nothing for the current feed or category, and keeps the list on a failure', async () => {
    const tab = open();
    pending[0]?.answer(page(1, [1]));
    await settle();
    tab.changeNav(0);
    tab.changeSubNav(0);
    expect(pending).toHaveLength(1);
    tab.changeSubNav(3);
    tab.changeNav(1);
    expect(tab.state.navList.map((c) => c.name)).toEqual(['全部', '美国', '非洲', '亚洲', '中东', '欧洲', '科技', '娱乐', '经济', '健康']);
    expect([tab.state.curSubNav, tab.state.parentID, tab.state.pages]).toEqual([0, 0, 1]);
    expect(describeRequest(pending[2] as Pending)).toBe('/vexlo/titleChangSuApi.jsp pages=1 pageNum=12 parentID=0');
    pending[2]?.answer('fail');
    await settle();
    expect(tab.state.textList.map((a) => a.VoaId)).toEqual([1]);
  });

  it('opens an article with its feed kind and fills the play list with 100 of the same feed and category', async () => {
    const tab = open();
    pending[0]?.answer(page(1, [1]));
    await settle();
    tab.changeNav(1);
    tab.changeSubNav(1);
    pending[1]?.answer(page(3, [2001, 2002, 2003]));
    pending[2]?.answer(page(3, [2001, 2002, 2003]));
    await settle();
    tab.open(summary(2002));
    expect(app.platform.nav.current?.url).toBe(routes.articleDetail.url({ id: '2002', type: 'csvoa' }));
    const list = pending[3] as Pending;
    expect(describeRequest(list)).toBe('/vexlo/titleChangSuApi.jsp pages=1 pageNum=100 parentID=101');
    list.answer(page(3, [2001, 2002, 2003]));
    await settle();
    expect((app.settings.playList as ArticleSummary[]).map((a) => a.VoaId)).toEqual([2001, 2002, 2003]);
  });
});

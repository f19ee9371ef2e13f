import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { averageOf, avatarOf, durationText, useRanking } from '../src/components/ranking/index.js';
import { useRank } from '../src/pages/rank/useRank.js';
import type { SeenRequest } from '../src/platform/double.js';
import { routes } from '../src/foundation/routes.js';
import { settle, testApp, testScreen } from './support/context.js';

describe('ranking rules', () => {
  it.each([
    [3725, '1时2分'],
    [3605, '1时5秒'],
    [59, '59秒'],
    [0, '0秒'],
    [7200, '2时0秒'],
    [600, '10分'],
    [61.9, '1分'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [250, 3, 83],
    [0, 0, 0],
    [99, 1, 99],
  ])('%s over %s averages %s', (scores, count, arg) => {
    expect(averageOf(scores, count)).toBe(arg);
  });

  it.each([
    [1024, '/v2/api.vexlo?protocol=10005&uid=1024&noavatar=1', '/static/famale.png'],
    [1023, '/v2/api.vexlo?protocol=10005&uid=1023&noavatar=1', '/static/male.png'],
    [1023, 'https://pics.example/a.png', 'https://pics.example/a.png'],
  ])('user %s with %s shows %s', (uid, src, shown) => {
    expect(avatarOf(uid, src)).toBe(shown);
  });
});

const entry = (uid: number, scores: number, count: number) => ({ uid, name: `u${uid}`, imgSrc: `/x?noavatar=1&uid=${uid}`, scores, count });
const params = (request: SeenRequest) => Object.fromEntries(new URL(request.url).searchParams);

describe('the chapter ranking', () => {
  function open(answers: (request: SeenRequest) => object) {
    const app = testApp();
    app.platform.respond((request) => (request.url.includes('getTopicRanking') ? { status: 200, data: answers(request) } : undefined));
    const ranking = useRanking(app, { id: '31', type: 'bookworm' }, { accountHost: 'https://acc.test' });
    return { app, ranking, asked: () => app.platform.requests.map((r) => params(r)) };
  }

  it('shows averages, placeholders and the own row, and grows the window only after a full one', async () => {
    const { app, ranking, asked } = open((request) => {
      const total = Number(params(request).total);
      const data = Array.from({ length: Math.min(total, 13) }, (_, i) => entry(100 + i, 250 - i, 3));
      return {
        result: data.length,
        data,
        myid: 7,
        myname: 'me',
        myimgSrc: 'https://pic.test/7.png',
        myscores: 250,
        mycount: 3,
        myranking: 1,
      };
    });
    app.user.state.uid = 7;
    await nextTick();
    await settle();
    expect(asked()[0]).toMatchObject({ uid: '7', type: 'D', total: '10', start: '0', topic: 'bookworm', topicid: '31' });
    const state = ranking.state;
    expect(state.ranking[0]).toMatchObject({ uid: 100, arg: 83, imgSrc: '/static/famale.png' });
    expect(state.ranking[1]).toMatchObject({ uid: 101, imgSrc: '/static/male.png' });
    expect(state.myRank).toMatchObject({ myArg: 83, myimgSrc: 'https://acc.test/v2/api.vexlo?protocol=10005&size=big&uid=7' });
    await ranking.reachEnd();
    expect(asked().map((q) => q.total)).toEqual(['10', '20']);
    // 13 entries answered for a window of 20: the end is reached.
    expect(ranking.reachEnd()).toBeUndefined();
    expect(asked()).toHaveLength(2);
  });

  it('shows a user without evaluations as not ranked with average 0', async () => {
    const { app, ranking } = open(() => ({
      result: 0,
      data: [],
      myid: 8,
      myname: 'new',
      myimgSrc: '/x?noavatar=1',
      myscores: 0,
      mycount: 0,
      myranking: 5,
    }));
    app.user.state.uid = 8;
    await nextTick();
    await settle();
    expect(ranking.state.myRank).toMatchObject({ myArg: 0, mycount: 0, myimgSrc: '/static/famale.png' });
  });

  it('fetches again with the window 10 when somebody signs in', async () => {
    const { app, ranking, asked } = open(() => ({ result: 10, data: Array.from({ length: 10 }, (_, i) => entry(i + 1, 10, 1)) }));
    await ranking.show();
    await ranking.reachEnd();
    app.user.state.uid = 9;
    await nextTick();
    await settle();
    expect(asked().map((q) => [q.uid, q.total])).toEqual([
      ['0', '10'],
      ['0', '20'],
      ['9', '10'],
    ]);
  });
});

describe('the study-time ranking screen', () => {
  it('pages by twenty, appending, with duration texts, placeholders and the update time', async () => {
    const app = testApp();
    app.user.state.uid = 12;
    app.platform.respond((request) => {
      if (!request.url.includes('getStudyRanking')) return undefined;
      const start = Number(params(request).start);
      const data = Array.from({ length: 20 }, (_, i) => ({
        uid: start + i + 1,
        name: `n${start + i}`,
        imgSrc: 'a?noavatar',
        ranking: start + i + 1,
        totalTime: 7200 - start - i,
      }));
      return { status: 200, data: { result: 20, data, myname: 'me', myimgSrc: 'a?noavatar', myranking: 30, totalTime: 3605 } };
    });
    const ctx = testScreen(app, routes.rank.url());
    const screen = useRank(ctx, { now: () => new Date('2026-12-31T02:03:04Z') });
    ctx.mount();
    await settle();
    const state = screen.state;
    expect(state.updateTime).toBe('2026-12-31 10:03:04');
    expect(state.info).toMatchObject({ time: '1时5秒', myimgSrc: '/static/famale.png', myranking: 30 });
    expect(state.list[0]).toMatchObject({ time: '2时0秒', imgSrc: '/static/male.png' });
    await screen.reachBottom();
    await screen.reachBottom();
    expect(app.platform.requests.map((r) => params(r).start)).toEqual(['0', '20', '40']);
    expect(state.list).toHaveLength(60);
    expect(state.list.map((e) => e.uid)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });

  // A short list stays at its end, so the list keeps asking: the paging has to stop by itself.
  it.each([
    ['comes back empty', { status: 200, data: { result: 0, data: [], myname: 'me', myranking: 3, totalTime: 60 } }],
    ['fails', 'fail' as const],
  ])('stops paging once a page %s, keeping the rows it has', async (_, second) => {
    const app = testApp();
    app.user.state.uid = 12;
    const row = { uid: 7, name: 'n7', imgSrc: 'a.png', ranking: 1, totalTime: 90 };
    app.platform.respond((request) => {
      if (!request.url.includes('getStudyRanking')) return undefined;
      return params(request).start === '0'
        ? { status: 200, data: { result: 1, data: [row], myname: 'me', myranking: 3, totalTime: 60 } }
        : second;
    });
    const ctx = testScreen(app, routes.rank.url());
    const screen = useRank(ctx);
    ctx.mount();
    await settle();
    expect(screen.state.finished).toBe(false);
    await screen.reachBottom();
    await screen.reachBottom();
    await screen.reachBottom();
    expect(app.platform.requests.map((r) => params(r).start)).toEqual(['0', '20']);
    expect(screen.state).toMatchObject({ finished: true, loading: false });
    expect(screen.state.list.map((e) => e.name)).toEqual(['n7']);
  });
});

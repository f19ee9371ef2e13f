import { beforeEach, describe, expect, it } from 'vitest';
import { PRACTICE_RESULT_KEY } from '@quorvel/protocol';
import { sectionOfTitle } from '../src/pages/listenExplain/explainPages.js';
import { useListenExplain } from '../src/pages/listenExplain/useListenExplain.js';
import { answerSection, conversation } from './listen.fixtures.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';
import { routes, type ListenExplainOpen } from '../src/foundation/routes.js';

describe('listening explanation', () => {
  let app: TestApp;
  beforeEach(() => {
    app = testApp();
  });

  function practised(letters: string[]) {
    const item = conversation();
    letters.forEach((letter, index) => {
      const question = item.answer[index];
      if (question && letter !== '') question.myAnswer = letter;
    });
    return { ...item, total: 4 };
  }

  async function open(query: ListenExplainOpen, stored: unknown) {
    app.platform.storage.setJson(PRACTICE_RESULT_KEY, stored);
    const ctx = testScreen(app, routes.listenExplain.url(query));
    const screen = useListenExplain(ctx);
    ctx.mount();
    await settle();
    const player = app.platform.players.at(-1);
    if (!player) throw new Error('no player');
    return { ctx, screen, state: screen.state, player };
  }

  it('shows every question for "all", titled 全部解析, with the recording loaded and held paused', async () => {
    const { ctx, state, player } = await open({ type: 'all', title: '2024年6月 长对话1' }, practised(['A', 'C', '', 'D']));
    expect(ctx.entry.title).toBe('全部解析');
    expect(state.swiperList.answer.map((q) => q.number)).toEqual([8, 9, 10, 11]);
    expect(state.swiperList.explain.map((e) => e.explains)).toEqual(['解析 8', '解析 9', '解析 10', '解析 11']);
    expect(player.src).toBe('http://media.test/cetsoundsvip/2024061L/B1.mp3');
    expect(player.calls).toEqual([]);
    expect(app.platform.requests).toHaveLength(0);
  });

  it('shows the wrong and unanswered questions for "part", each with its own explanation, titled 错题解析', async () => {
    const { ctx, state } = await open({ type: 'part', title: '2024年6月 长对话1' }, practised(['A', 'C', '', 'D']));
    expect(ctx.entry.title).toBe('错题解析');
    expect(state.swiperList.answer.map((q) => [q.number, q.myAnswer])).toEqual([
      [9, 'C'],
      [10, undefined],
    ]);
    expect(state.swiperList.explain.map((e) => e.knowledge)).toEqual(['词汇 9', '词汇 10']);
  });

  it('builds no page for "part" when every answer was right, and stays usable', async () => {
    const { state, screen, player } = await open({ type: 'part', title: 'T' }, practised(['A', 'B', 'C', 'D']));
    expect(state.swiperList.answer).toEqual([]);
    expect(state.ready).toBe(true);
    screen.toggle();
    expect(player.calls).toEqual(['play']);
  });

  it.each([
    ['nothing stored', null],
    ['a text', 'broken'],
    ['questions that are not records', { answer: [1, 'x'], textList: 'no' }],
  ])('stays empty and calm with %s', async (_name, stored) => {
    const { state, screen } = await open({ type: 'all', title: 'T' }, stored);
    expect(state.swiperList.answer).toEqual([]);
    screen.next();
    expect(app.platform.toasts.at(-1)?.message).toBe('已经是最后一句了');
  });

  it.each([
    ['2024年6月 短篇新闻3', 'A'],
    ['2024年6月 长对话2', 'B'],
    ['2024年6月 短文理解1', 'C'],
  ])('takes the section of a stored attempt "%s" from its title: %s', (title, section) => {
    expect(sectionOfTitle(title)).toBe(section);
  });

  it('fetches a stored attempt again and merges its answers by number, in any order', async () => {
    app.platform.respond(answerSection);
    const stored = [
      { wordId: '11', userAnswer: 'D', score: 1 },
      { wordId: 8, userAnswer: 'B', score: 0 },
      { wordId: 9, userAnswer: '', score: 0 },
      { wordId: 30, userAnswer: 'A', score: 0 },
    ];
    const { state, player } = await open({ type: 'all', title: '2024年6月 长对话2', from: 'record', id: '2024061L' }, stored);
    expect(app.platform.requests[0]?.url).toMatch(/\/ncet\/getCetTestDetail\.jsp\?id=2024061L&section=B&level=6$/);
    expect(player.src).toBe('http://media.test/cetsoundsvip/2024061L/B2.mp3');
    expect(state.swiperList.answer.map((q) => q.myAnswer)).toEqual(['B', undefined, undefined, 'D']);
  });

  it('stays empty when the stored attempt cannot be fetched', async () => {
    app.platform.respond(() => 'fail');
    const { state } = await open({ type: 'all', title: '2024年6月 长对话2', from: 'record', id: '2024061L' }, []);
    expect(state.swiperList.answer).toEqual([]);
    expect(state.ready).toBe(false);
    expect(app.platform.toasts).toHaveLength(0);
  });

  it('unfolds the transcript on every page at once, follows pages and steps by sentence without scrolling', async () => {
    const { state, screen, player } = await open({ type: 'all', title: 'T' }, practised(['A']));
    screen.toggleText();
    screen.select(2);
    expect(state).toMatchObject({ showText: true, curIndex: 2 });
    player.duration = 20;
    player.emit('canplay');
    screen.previous();
    expect(app.platform.toasts.at(-1)).toEqual({ message: '已经是第一句了', duration: 1500, icon: 'none' });
    screen.next();
    expect(state).toMatchObject({ curSentence: 1, nowTime: '00:02', scrollSentence: 'sen0' });
    player.advanceTo(11);
    expect(state).toMatchObject({ curSentence: 4, currentSlider: 55, scrollSentence: 'sen0' });
  });

  it('destroys its player when left', async () => {
    const { ctx, player } = await open({ type: 'all', title: 'T' }, practised([]));
    ctx.close();
    expect(player.destroyed).toBe(true);
  });
});

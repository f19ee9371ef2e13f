import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PaperContent } from '@quorvel/protocol';
import { useLongRead } from '../src/components/longReadDetail/index.js';
import type { SectionHost } from '../src/components/sectionHost/index.js';
import { settle, type TestApp } from './support/context.js';
import { practiceApp, practiseSection } from './sectionPractice.js';
import { hostScreen, matchingPassage, paper, paperHost, uploads, sectionOf } from './textBoxFixtures.js';
import { routes } from '../src/foundation/routes.js';

const TITLE = '2024年6月 英语六级 长篇阅读1';

function practise(app: TestApp, host: SectionHost = hostScreen('', TITLE)) {
  return practiseSection(app, 'long', TITLE, 1, () => useLongRead(app, host, reactive({ id: '2024061', info: {} })));
}

let app: TestApp;
beforeEach(() => {
  app = practiceApp();
});
afterEach(() => vi.useRealTimers());

describe('practice', () => {
  it('loads the passage with one hidden translation per paragraph', async () => {
    const long = await practise(app);
    expect(sectionOf(long.state).question_arr).toHaveLength(10);
    expect(long.state.showFlag).toEqual([false, false, false, false, false]);
    long.toggleTranslation(2);
    expect(long.state.showFlag[2]).toBe(true);
  });

  it('allows one letter for two statements, moves on after 300 ms and opens the card after the last', async () => {
    const long = await practise(app);
    long.selectAnswer('B');
    vi.advanceTimersByTime(300);
    long.selectAnswer('B');
    vi.advanceTimersByTime(300);
    expect(
      sectionOf(long.state)
        .question_arr.slice(0, 2)
        .map((q) => q.myAnswer),
    ).toEqual(['B', 'B']);
    expect(long.state.curIndex).toBe(2);
    long.changeText(9);
    long.selectAnswer('A');
    vi.advanceTimersByTime(300);
    expect(long.state.isSubmit).toBe(true);
  });

  it('closes the list of statements when one is chosen from it', async () => {
    const long = await practise(app);
    long.toggleList();
    expect(long.state.openList).toBe(true);
    long.changeText(6);
    expect(long.state).toMatchObject({ openList: false, curIndex: 6, hScroll: 'num3' });
  });

  it('hands in six right of ten: counts, upload and the report', async () => {
    const long = await practise(app);
    // Right answers cycle A B C D; four wrong ones at the end.
    ['A', 'B', 'C', 'D', 'A', 'B', 'A', 'A', 'B', 'A'].forEach((letter, i) => {
      long.changeText(i);
      long.selectAnswer(letter);
    });
    long.submit(true);
    await settle();
    expect(app.platform.storage.getJson('textInfo', {}) as Record<string, unknown>).toMatchObject({
      total: 10,
      trueNum: 6,
      falseNum: 4,
      noSelectNum: 0,
    });
    const [body] = uploads(app);
    expect(body?.scoreList[0]).toMatchObject({ Score: 60, testCnt: 10 });
    expect(body?.testList.map((e) => e.TestId)).toEqual([36, 37, 38, 39, 40, 41, 42, 43, 44, 45]);
    expect(body?.testList[6]).toMatchObject({ RightAnswer: 'C', UserAnswer: 'A', AnswerResut: 0 });
    expect(app.platform.nav.current?.url).toBe(routes.report.url({ type: 'long', title: '2024年6月 长篇阅读1' }));
  });

  it('warns before handing in with a statement left', async () => {
    const long = await practise(app);
    long.selectAnswer('A');
    long.submit(true);
    expect(long.state.isShow).toBe(true);
    expect(uploads(app)).toHaveLength(0);
  });
});

describe('explanations', () => {
  it('merges stored answers by number, whatever their order', async () => {
    app.platform.storage.setJson('textInfo', [
      { wordId: '45', userAnswer: 'D', score: 0 },
      { wordId: 37, userAnswer: 'B', score: 1 },
      { wordId: 36, userAnswer: '', score: 0 },
      { wordId: 40, userAnswer: 'C', score: 0 },
    ]);
    const long = await practise(app, hostScreen('record'));
    const answers = sectionOf(long.state).question_arr.map((q) => q.myAnswer);
    expect(answers).toEqual(['', 'B', undefined, undefined, 'C', undefined, undefined, undefined, undefined, 'D']);
    expect(long.state.swiperList).toHaveLength(10);
  });

  it('"part" lists the statements whose answer is not the right letter', async () => {
    const stored = { ...matchingPassage(), total: 10, trueNum: 8 };
    stored.question_arr.forEach((q) => Object.assign(q, { myAnswer: q.answer }));
    Object.assign(stored.question_arr[3] ?? {}, { myAnswer: 'A' });
    Object.assign(stored.question_arr[8] ?? {}, { myAnswer: '' });
    app.platform.storage.setJson('textInfo', stored);
    const long = await practise(app, hostScreen('part'));
    expect(long.state.swiperList.map((q) => q.number)).toEqual([39, 44]);
    long.selectAnswer('B');
    expect(sectionOf(long.state).question_arr[0]?.myAnswer).toBe('A');
  });
});

describe('inside the whole paper', () => {
  it('writes each letter back into the paper and moves its counter by 36', () => {
    const content: Partial<PaperContent> = paper();
    const host = paperHost('answering', content);
    const long = useLongRead(app, host, reactive({ id: '2024061', info: content }));
    long.selectAnswer('D');
    expect(host.textInfo?.paragraphmatching?.[0]?.question_arr[0]?.myAnswer).toBe('D');
    vi.advanceTimersByTime(300);
    expect(host.curIndex).toBe(37);
    long.changeText(9);
    expect(host.curIndex).toBe(45);
    long.selectAnswer('A');
    vi.advanceTimersByTime(300);
    expect(long.state.isSubmit).toBe(false);
    long.submit(false);
    expect(app.platform.requests).toHaveLength(0);
  });
});

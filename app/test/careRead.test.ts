import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PaperContent } from '@quorvel/protocol';
import { useCareRead } from '../src/components/careReadDetail/index.js';
import type { SectionHost } from '../src/components/sectionHost/index.js';
import { settle, type TestApp } from './support/context.js';
import { practiceApp, practiseSection } from './sectionPractice.js';
import { carefulPassage, hostScreen, paper, paperHost, uploads, sectionOf } from './textBoxFixtures.js';
import { routes } from '../src/foundation/routes.js';

function practise(app: TestApp, item: number, host: SectionHost = hostScreen('', `2024年6月 英语六级 仔细阅读${item}`)) {
  return practiseSection(app, 'care', host.title, item, () => useCareRead(app, host, reactive({ id: '2024061', item, info: {} })));
}

let app: TestApp;
beforeEach(() => {
  app = practiceApp();
});
afterEach(() => vi.useRealTimers());

describe('practice', () => {
  it.each([
    [1, [46, 47, 48, 49, 50], 'P1'],
    [2, [51, 52, 53, 54, 55], 'P2'],
  ])('passage %i is numbered %j and is element %s of reading', async (item, numbers, tag) => {
    const care = await practise(app, item);
    expect(care.numList.value).toEqual(numbers);
    expect(care.state.textList[0]?.Sentence).toBe(`${tag} paragraph one.`);
  });

  it('stores "D" and myAnswerIndex 4 for the fourth option', async () => {
    const care = await practise(app, 1);
    care.selectAnswer(3);
    expect(sectionOf(care.state).answers[0]).toMatchObject({ myAnswer: 'D', myAnswerIndex: 4 });
    vi.advanceTimersByTime(300);
    expect(care.state.curIndex).toBe(1);
  });

  it('uploads passage 2 with TestId 51 to 55, right only on Answer_new', async () => {
    const care = await practise(app, 2);
    [0, 1, 2, 0, 1].forEach((o, i) => {
      care.changeText(i, 51 + i);
      care.selectAnswer(o);
    });
    vi.advanceTimersByTime(300);
    expect(care.state.isSubmit).toBe(true);
    care.submit(true);
    await settle();
    const [body] = uploads(app);
    expect(body?.testList.map((e) => [e.TestId, e.UserAnswer, e.AnswerResut])).toEqual([
      [51, 'A', 1],
      [52, 'B', 1],
      [53, 'C', 1],
      [54, 'A', 0],
      [55, 'B', 1],
    ]);
    expect(body?.scoreList[0]).toMatchObject({ Score: 80, testCnt: 5 });
    expect(app.platform.nav.current?.url).toBe(routes.report.url({ type: 'care', title: '2024年6月 仔细阅读2' }));
  });
});

describe('explanations', () => {
  it('"part" shows only 47 and 50, and under 50 the fifth explanation', async () => {
    const stored = { ...carefulPassage('P1'), total: 5, trueNum: 3 };
    ['A', 'C', 'C', 'D', ''].forEach((letter, t) => {
      if (letter !== '') Object.assign(stored.answers[t] ?? {}, { myAnswer: letter });
    });
    app.platform.storage.setJson('textInfo', stored);
    const host = hostScreen('part', '2024年6月 仔细阅读1');
    const care = await practise(app, 1, host);
    expect(care.state.newNumList).toEqual([47, 50]);
    expect(care.state.swiperList.map((q) => q.QuesText)).toEqual(['P1 question 2?', 'P1 question 5?']);
    care.changeText(1, 50);
    expect(host.curIndex).toBe(1);
    expect(care.explanationAt(care.state.curIndex)).toBe('P1 解析5');
  });

  it('takes stored answers by position: "D" as the fourth option, empty as unanswered', async () => {
    app.platform.storage.setJson('textInfo', [
      { wordId: 51, userAnswer: 'D', score: 0 },
      { wordId: 52, userAnswer: '', score: 0 },
      { wordId: 53, userAnswer: 'B', score: 0 },
    ]);
    const care = await practise(app, 2, hostScreen('record', '2024年6月 仔细阅读2'));
    const answers = sectionOf(care.state).answers;
    expect(answers[0]).toMatchObject({ myAnswer: 'D', myAnswerIndex: 4 });
    expect(answers[1]?.myAnswer).toBeUndefined();
    expect(answers[2]).toMatchObject({ myAnswer: 'B', myAnswerIndex: 2 });
    expect(care.state.newNumList).toEqual([51, 52, 53, 54, 55]);
  });
});

describe('inside the whole paper', () => {
  it('puts passage 2 back at reading[1] and moves the counter to 52 from its first question', () => {
    const content: Partial<PaperContent> = paper();
    const host = paperHost('answering', content);
    const care = useCareRead(app, host, reactive({ id: '2024061', item: 2, info: content }));
    care.selectAnswer(1);
    expect(host.textInfo?.reading?.[1]?.answers[0]).toMatchObject({ myAnswer: 'B', myAnswerIndex: 2 });
    expect(host.textInfo?.reading?.[0]?.answers[0]?.myAnswer).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(host.curIndex).toBe(52);
    care.changeText(4, 55);
    expect(host.curIndex).toBe(55);
    care.selectAnswer(0);
    vi.advanceTimersByTime(300);
    expect(care.state.isSubmit).toBe(false);
    care.submit(false);
    expect(app.platform.requests).toHaveLength(0);
  });

  it('explains a stored attempt once the paper content arrives', async () => {
    const host = paperHost('record');
    const inputs = reactive({ id: '2024061', item: 1, info: {} as Partial<PaperContent> });
    const care = useCareRead(app, host, inputs);
    expect(care.state.textInfo).toBe('');
    inputs.info = paper();
    await settle();
    expect(care.state.isDesc).toBe(true);
    expect(care.state.newNumList).toEqual([46, 47, 48, 49, 50]);
  });
});

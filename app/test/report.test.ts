import { beforeEach, describe, expect, it } from 'vitest';
import { PRACTICE_RESULT_KEY } from '@quorvel/protocol';
import { gaugeAngle, percentOf, sectionSummary, splitTime, timeFigure } from '../src/pages/report/reportRules.js';
import { useReport } from '../src/pages/report/useReport.js';
import { conversation } from './listen.fixtures.js';
import { testApp, testScreen, type TestApp } from './support/context.js';
import { routes, type ReportOpen } from '../src/foundation/routes.js';

describe('report rules', () => {
  it.each([
    [59, 0, 59, '59秒', '用时59秒'],
    [60, 1, 0, '1分', '用时1分'],
    [125, 2, 5, '2分', '用时2分5秒'],
    [0, 0, 0, '0秒', '用时'],
  ])('%i s: %i min %i s, figure %s, sentence ends "%s"', (useTime, min, seconds, figure, ending) => {
    expect(splitTime(useTime)).toEqual({ min, seconds });
    expect(timeFigure(min, seconds)).toBe(figure);
    const sentence = sectionSummary(10, 7, 0.7, min, seconds);
    expect(sentence.endsWith(`，${ending}`)).toBe(true);
  });

  it.each([
    [7 / 10, 70],
    [2 / 3, 66],
    [29 / 100, 29],
    [57 / 100, 57],
    [1, 100],
    [0, 0],
  ])('rounds %d down to %i percent', (fraction, percent) => {
    expect(percentOf(fraction)).toBe(percent);
  });

  it('writes the whole section sentence', () => {
    expect(sectionSummary(10, 7, 0.7, 2, 5)).toBe('共10道，答对7道，正确率70%，用时2分5秒');
  });

  it.each([
    [0, -180],
    [0.5, -90],
    [1, 0],
  ])('turns the gauge for %d by %i degrees', (persent, angle) => {
    expect(gaugeAngle(persent)).toBe(angle);
  });
});

describe('practice report', () => {
  let app: TestApp;
  beforeEach(() => {
    app = testApp();
  });

  function open(query: ReportOpen, stored: unknown) {
    app.platform.storage.setJson(PRACTICE_RESULT_KEY, stored);
    const ctx = testScreen(app, routes.report.url(query));
    const report = useReport(ctx);
    ctx.mount();
    return report;
  }

  function listeningResult() {
    const item = conversation();
    ['A', 'C', '', 'D'].forEach((letter, index) => {
      const question = item.answer[index];
      if (question && letter !== '') question.myAnswer = letter;
    });
    return { ...item, useTime: 125, subTime: '2026-03-02 16:02:05', total: 4, trueNum: 2, falseNum: 1, noSelectNum: 1, persent: 0.5 };
  }

  it('shows a listening section: counts, card marks by result, figures and summary', () => {
    const report = open({ type: 'listen', title: '2024年6月 长对话1' }, listeningResult());
    expect(report.state).toMatchObject({
      title: '2024年6月 长对话1',
      isAll: false,
      total: 4,
      trueNum: 2,
      min: 2,
      seconds: 5,
      subTime: '2026-03-02 16:02:05',
    });
    expect(report.state.groups).toEqual([
      {
        label: '听力',
        circles: [
          { number: '8', mark: 'right' },
          { number: '9', mark: 'wrong' },
          { number: '10', mark: 'none' },
          { number: '11', mark: 'right' },
        ],
      },
    ]);
    expect(report.view.value).toMatchObject({
      angle: -90,
      timeText: '2分',
      summaries: [{ heading: '听力理解', sentence: '共4道，答对2道，正确率50%，用时2分5秒' }],
    });
  });

  it.each([
    ['all', routes.listenExplain.url({ type: 'all', title: '2024年6月 长对话1' })],
    ['part', routes.listenExplain.url({ type: 'part', title: '2024年6月 长对话1' })],
  ] as const)('opens the listening explanation for "%s"', (e, target) => {
    const report = open({ type: 'listen', title: '2024年6月 长对话1' }, listeningResult());
    report.explain(e);
    expect(app.platform.nav.current?.url).toBe(target);
    expect(app.platform.loading.count).toBe(0);
  });

  it.each([
    [
      'word',
      { word_arr: [{ number: 26, option: 'H', myAnswer: 'H' }] },
      '词汇理解',
      ['26'],
      routes.textBox.url({ type: 'word', content: 'T', from: 'part' }),
    ],
    [
      'long',
      { question_arr: [{ number: 36, answer: 'C', myAnswer: 'D' }] },
      '长篇阅读',
      ['36'],
      routes.textBox.url({ type: 'long', content: 'T', from: 'part' }),
    ],
  ] as const)('labels and numbers a "%s" section and leads to its host screen', (type, stored, label, numbers, target) => {
    const report = open({ type, title: 'T' }, { ...stored, total: 1 });
    expect(report.state.groups[0]?.label).toBe(label);
    expect(report.state.groups[0]?.circles.map((c) => c.number)).toEqual(numbers);
    expect(report.view.value.summaries[0]?.heading).toBe('阅读理解');
    report.explain('part');
    expect(app.platform.nav.current?.url).toBe(target);
  });

  it.each([
    ['2024年6月 仔细阅读1', ['46', '47', '48', '49', '50']],
    ['2024年6月 仔细阅读2', ['51', '52', '53', '54', '55']],
  ])('numbers careful reading "%s" by its passage', (title, numbers) => {
    const answers = ['A', 'B', 'C', 'D', 'A'].map((Answer_new) => ({ Answer_new, myAnswer: 'A' }));
    const report = open({ type: 'care', title }, { answers, total: 5, trueNum: 2, persent: 0.4 });
    expect(report.state.groups[0]?.label).toBe('仔细阅读');
    expect(report.state.groups[0]?.circles.map((c) => c.number)).toEqual(numbers);
    expect(report.state.groups[0]?.circles.map((c) => c.mark)).toEqual(['right', 'wrong', 'wrong', 'wrong', 'right']);
  });

  it('shows a whole paper: the score out of 710, 57 in all, 55 circles in four groups, only "全部解析"', () => {
    const item = (numbers: number[]) => ({ ...conversation(), answer: numbers.map((number) => ({ number, answer: 'A', myAnswer: 'A' })) });
    const range = (from: number, count: number) => Array.from({ length: count }, (_v, i) => from + i);
    const listenList = [
      item(range(1, 2)),
      item(range(3, 2)),
      item(range(5, 3)),
      item(range(8, 4)),
      item(range(12, 4)),
      item(range(16, 3)),
      item(range(19, 3)),
      item(range(22, 4)),
    ];
    const first = listenList[0];
    if (!first) throw new Error('no item');
    Object.assign(first, { trueNum: 20, persent: 0.8 });
    const stored = {
      listenList,
      fillingBlanks: [{ word_arr: range(26, 10).map((number) => ({ number, option: 'A' })) }],
      paragraphmatching: [{ question_arr: range(36, 10).map((number) => ({ number, answer: 'B' })) }],
      reading: [{ answers: range(0, 5).map(() => ({ Answer_new: 'C' })) }, { answers: range(0, 5).map(() => ({ Answer_new: 'D' })) }],
      total: 57,
      trueNum: 35,
      falseNum: 5,
      noSelectNum: 15,
      score: 432.55,
      persent: 432.55 / 710,
      useTime: 3000,
      subTime: '2026-03-02 17:00:00',
    };
    const report = open({ type: 'all', title: '2024年6月英语六级真题（第一套）', testType: 'all' }, stored);
    expect(report.state.isAll).toBe(true);
    expect(report.state.total).toBe(57);
    expect(report.view.value.scoreText).toBe('432');
    expect(report.state.groups.map((g) => [g.label, g.circles.length])).toEqual([
      ['听力', 25],
      ['词汇理解', 10],
      ['长篇阅读', 10],
      ['仔细阅读', 10],
    ]);
    expect(report.state.groups[3]?.circles.map((c) => c.number)).toEqual(range(46, 10).map(String));
    expect(report.view.value.summaries).toEqual([
      { heading: '听力理解', sentence: '共25道，答对20道，正确率80%' },
      { heading: '阅读理解', sentence: '共30道，答对15道，正确率50%' },
    ]);
    report.explain('part');
    expect(app.platform.nav.current?.path).toBe('pages/report/report');
    report.explain('all');
    expect(app.platform.nav.current?.url).toBe(routes.allTest.url({ content: '2024年6月英语六级真题（第一套）', from: 'all' }));
    expect(app.platform.loading).toMatchObject({ shown: true, message: '加载中' });
  });

  it.each([
    ['nothing stored', null],
    ['a text', 'oops'],
    ['a list', [1, 2]],
    ['counts of the wrong type', { total: 'many', answer: 'none' }],
  ])('stays calm with %s', (_name, stored) => {
    const report = open({ type: 'listen', title: 'T' }, stored);
    expect(report.state).toMatchObject({ total: 0, trueNum: 0, min: 0, seconds: 0 });
    expect(report.state.groups[0]?.circles).toEqual([]);
    expect(report.view.value.summaries[0]?.sentence).toBe('共0道，答对0道，正确率0%，用时');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BLANK_MARK, type PaperContent } from '@quorvel/protocol';
import { useWordRead } from '../src/components/wordReadDetail/index.js';
import type { SectionHost } from '../src/components/sectionHost/index.js';
import { testApp, settle, type TestApp } from './support/context.js';
import { practiceApp, practiseSection } from './sectionPractice.js';
import { bankedWordPassage, hostScreen, paper, paperHost, serve, uploads, sectionOf } from './textBoxFixtures.js';
import { routes } from '../src/foundation/routes.js';

const TITLE = '2024年6月 英语六级 选词填空1';

async function practise(app: TestApp, host: SectionHost = hostScreen('', TITLE)) {
  const inputs = reactive({ id: '2024061', info: {} });
  const word = await practiseSection(app, 'word', TITLE, 1, () => useWordRead(app, host, inputs));
  return { word, host, inputs };
}

function blanksOf(textList: { index?: number; myAnswer?: string; trueAnswer?: string }[][]) {
  return textList.map((p) => p.filter((t) => t.index !== undefined));
}

/** Answers blanks 26.. in order with the given letters ('' leaves one empty), waiting out each advance. */
function answer(word: ReturnType<typeof useWordRead>, letters: string[]) {
  letters.forEach((letter, position) => {
    word.changeText(position);
    if (letter !== '') word.selectAnswer(letter, `word${letter}`);
    vi.advanceTimersByTime(300);
  });
}

let app: TestApp;
beforeEach(() => {
  app = practiceApp();
});
afterEach(() => vi.useRealTimers());

describe('the passage tokens', () => {
  it('numbers blanks with one counter over the whole passage, not per paragraph', async () => {
    const { word } = await practise(app);
    expect(app.platform.requests[0]?.url).toContain('testTime=2024061');
    expect(blanksOf(word.state.textList).map((p) => p.map((t) => t.index))).toEqual([
      [26, 27, 28],
      [29, 30, 31, 32],
      [33, 34, 35],
    ]);
    expect(word.state.textList[0]?.[0]).toEqual({ word: 'Habits' });
    expect(word.state.textList[0]?.[1]).toEqual({ word: BLANK_MARK, index: 26 });
  });

  it('gives each blank its chosen and right word in the explanation form', async () => {
    const stored = { ...bankedWordPassage(), total: 10, trueNum: 0 };
    const first = stored.word_arr[0];
    if (first) Object.assign(first, { myAnswer: 'C', myAnswerWord: 'wordC' });
    app.platform.storage.setJson('textInfo', stored);
    const { word } = await practise(app, hostScreen('all'));
    const [b26, b27] = blanksOf(word.state.textList)[0] ?? [];
    expect(b26).toEqual({ word: BLANK_MARK, index: 26, myAnswer: 'wordC', trueAnswer: 'wordA' });
    expect(b27).toMatchObject({ index: 27, myAnswer: '', trueAnswer: 'wordB' });
    expect(word.state.isDesc).toBe(true);
    expect(app.platform.requests).toHaveLength(0);
  });
});

describe('choosing words', () => {
  it('lets one word fill two blanks and shows both numbers at it', async () => {
    const { word } = await practise(app);
    word.selectAnswer('H', 'wordH');
    word.changeText(5);
    word.selectAnswer('H', 'wordH');
    const s = sectionOf(word.state);
    expect(s.sortWord_arr.find((w) => w.option === 'H')?.numList).toEqual([26, 31]);
    const labels = blanksOf(word.state.textList)
      .flat()
      .filter((t) => t.myAnswer === 'wordH')
      .map((t) => t.index);
    expect(labels).toEqual([26, 31]);
    expect([s.word_arr[0]?.myAnswer, s.word_arr[5]?.myAnswer]).toEqual(['H', 'H']);
  });

  it('moves a blank number from the old word to the new one', async () => {
    const { word } = await practise(app);
    word.selectAnswer('A', 'wordA');
    word.changeText(0);
    word.selectAnswer('B', 'wordB');
    const bank = sectionOf(word.state).sortWord_arr;
    expect(bank.find((w) => w.option === 'A')?.numList).toEqual([]);
    expect(bank.find((w) => w.option === 'B')?.numList).toEqual([26]);
    expect(blanksOf(word.state.textList)[0]?.[0]?.myAnswer).toBe('wordB');
    expect(sectionOf(word.state).word_arr[0]).toMatchObject({ myAnswer: 'B', myAnswerWord: 'wordB' });
  });

  it('moves on 300 ms after a choice and opens the answer card after the last blank', async () => {
    const { word } = await practise(app);
    word.selectAnswer('A', 'wordA');
    vi.advanceTimersByTime(299);
    expect(word.state.curIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(word.state.curIndex).toBe(1);
    word.changeText(9);
    word.selectAnswer('J', 'wordJ');
    vi.advanceTimersByTime(300);
    expect(word.state.curIndex).toBe(9);
    expect(word.state.isSubmit).toBe(true);
  });

  it.each([
    [0, 'num0'],
    [3, 'num0'],
    [4, 'num1'],
    [5, 'num2'],
    [9, 'num6'],
  ])('scrolls the strip so position %i stands fourth (%s)', async (position, target) => {
    const { word } = await practise(app);
    word.changeText(position);
    expect(word.state.hScroll).toBe(target);
  });

  it('scrolls the strip to "num2" when a choice moves to the sixth blank', async () => {
    const { word } = await practise(app);
    word.changeText(4);
    word.selectAnswer('E', 'wordE');
    vi.advanceTimersByTime(300);
    expect(word.state.curIndex).toBe(5);
    expect(word.state.hScroll).toBe('num2');
  });

  it('opens the option card on the tapped blank', async () => {
    const { word } = await practise(app);
    word.toggleCard();
    word.toDetailIndex(33);
    expect(word.state).toMatchObject({ isShowCard: true, curIndex: 7, hScroll: 'num4' });
  });

  it("opens its answer card from the host's card button", async () => {
    const host = hostScreen('', TITLE);
    const { word } = await practise(app, host);
    host.opened.forEach((open) => open());
    expect(word.state.isSubmit).toBe(true);
  });
});

describe('handing in', () => {
  it('warns about an empty blank, then hands in anyway and uploads it as unanswered', async () => {
    vi.setSystemTime(new Date('2026-03-01T02:00:00Z'));
    const { word } = await practise(app);
    answer(word, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', '', 'J']);
    word.state.isSubmit = true;
    word.submit(true);
    expect(word.state).toMatchObject({ isSubmit: false, isShow: true });
    expect(uploads(app)).toHaveLength(0);

    vi.setSystemTime(new Date('2026-03-01T02:01:05Z'));
    word.submit(false);
    await settle();
    expect(word.state.isShow).toBe(false);
    const [body] = uploads(app);
    expect(body).toMatchObject({ uid: 7, appId: 208, lesson: 'cet6', format: 'json', DeviceId: '', mode: 7, lessontype: 'T' });
    expect(body?.testList).toHaveLength(10);
    expect(body?.testList[8]).toMatchObject({
      TestId: 34,
      UserAnswer: '',
      AnswerResut: 0,
      RightAnswer: 'I',
      TestMode: 'R',
      LessonId: '2024061',
    });
    expect(body?.testList[0]).toMatchObject({
      TestId: 26,
      UserAnswer: 'A',
      AnswerResut: 1,
      Category: '2024年6月 选词填空1',
      BeginTime: '2026-03-01 10:00:00',
    });
    expect(body?.scoreList).toEqual([{ category: '2024年6月 选词填空1', lessontype: 'T', Score: 90, testCnt: 9 }]);
    const stored = app.platform.storage.getJson('textInfo', {}) as Record<string, unknown>;
    expect(stored).toMatchObject({ total: 10, trueNum: 9, falseNum: 0, noSelectNum: 1, useTime: 65, subTime: '2026-03-01 10:01:05' });
    expect(app.platform.nav.current?.url).toBe(routes.report.url({ type: 'word', title: '2024年6月 选词填空1' }));
    expect(app.platform.nav.stack.some((e) => e.path === 'pages/textBox/textBox')).toBe(false);
  });

  it('scores seven right of ten as persent 0.7 and Score 70', async () => {
    const { word } = await practise(app);
    answer(word, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'A', 'A', 'A']);
    word.submit(true);
    expect(app.platform.storage.getJson('textInfo', {}) as Record<string, unknown>).toMatchObject({
      trueNum: 7,
      falseNum: 3,
      noSelectNum: 0,
      persent: 0.7,
    });
    expect(uploads(app)[0]?.scoreList[0]).toMatchObject({ Score: 70, testCnt: 10 });
  });
});

describe('explanations', () => {
  function storeAnswered(letters: string[]) {
    const s = { ...bankedWordPassage(), total: 10, trueNum: 0 };
    s.word_arr.forEach((b, i) => {
      const letter = letters[i] ?? '';
      if (letter !== '') Object.assign(b, { myAnswer: letter, myAnswerWord: `word${letter}` });
    });
    app.platform.storage.setJson('textInfo', s);
  }

  it('"part" lists only the wrong and unanswered blanks while the passage keeps every blank', async () => {
    storeAnswered(['A', 'X', 'C', '', 'E', 'F', 'G', 'H', 'I', 'Z']);
    const host = hostScreen('part');
    const { word } = await practise(app, host);
    expect(word.state.swiperList.map((b) => b.number)).toEqual([27, 29, 35]);
    expect(blanksOf(word.state.textList).flat()).toHaveLength(10);
    word.changeText(2);
    expect(host.curIndex).toBe(2);
  });

  it('"all" lists every blank', async () => {
    storeAnswered(['A']);
    const { word } = await practise(app, hostScreen('all'));
    expect(word.state.swiperList).toHaveLength(10);
  });

  it('"record" fetches the paper and takes the stored answers by position', async () => {
    app.platform.storage.setJson('textInfo', [
      { wordId: 26, userAnswer: 'C', score: 0 },
      { wordId: 27, userAnswer: '', score: 0 },
      { wordId: 28, userAnswer: 'Q', score: 0 },
    ]);
    const { word } = await practise(app, hostScreen('record'));
    const s = sectionOf(word.state);
    expect(s.word_arr[0]).toMatchObject({ myAnswer: 'C', myAnswerWord: 'wordC' });
    expect(s.word_arr[1]?.myAnswer).toBeUndefined();
    expect(s.word_arr[2]).toMatchObject({ myAnswer: 'Q', myAnswerWord: 'Q' });
    expect(s.word_arr[3]?.myAnswer).toBeUndefined();
    expect(word.state.swiperList).toHaveLength(10);
    expect(blanksOf(word.state.textList)[0]?.[0]).toMatchObject({ myAnswer: 'wordC', trueAnswer: 'wordA' });
  });

  it('does not react to choices or blank taps', async () => {
    storeAnswered(['A']);
    const { word } = await practise(app, hostScreen('all'));
    word.selectAnswer('B', 'wordB');
    word.toDetailIndex(30);
    expect(sectionOf(word.state).word_arr[0]?.myAnswer).toBe('A');
    expect(word.state.curIndex).toBe(0);
  });
});

describe('a calm empty screen', () => {
  it.each([
    ['a failed request', () => serve(app, 'fail'), ''],
    ['malformed stored answers', () => app.platform.storage.setItem('textInfo', '{"word_arr": 3'), 'all'],
    ['a stored result of another kind', () => app.platform.storage.setJson('textInfo', { answers: [] }), 'part'],
  ])('%s leaves the section empty', async (_name, arrange, from) => {
    app = testApp();
    arrange();
    const { word } = await practise(app, hostScreen(from));
    expect(word.state.textInfo).toBe('');
    expect(word.state.textList).toEqual([]);
    word.selectAnswer('A', 'wordA');
    word.submit(true);
    expect(uploads(app)).toHaveLength(0);
  });
});

describe('inside the whole paper', () => {
  function embed(mode: 'answering' | 'explain' | 'record', content: Partial<PaperContent> = {}) {
    const host = paperHost(mode, content);
    const inputs = reactive({ id: '2024061', info: content });
    return { host, inputs, word: useWordRead(app, host, inputs) };
  }

  it('takes the section from the arriving content, writes answers back and moves the paper counter', async () => {
    const { host, inputs, word } = embed('answering');
    expect(word.state.textInfo).toBe('');
    const content = paper();
    inputs.info = content;
    host.textInfo = content;
    await settle();
    expect(app.platform.requests).toHaveLength(0);
    word.selectAnswer('C', 'wordC');
    expect(host.textInfo?.fillingBlanks?.[0]?.word_arr[0]).toMatchObject({ myAnswer: 'C', myAnswerWord: 'wordC' });
    vi.advanceTimersByTime(300);
    expect(host.curIndex).toBe(27);
    word.toDetailIndex(31);
    expect(host.curIndex).toBe(31);
    word.changeText(2);
    expect(host.curIndex).toBe(28);
  });

  it('neither opens an answer card after the last blank nor hands in', async () => {
    const content = paper();
    const { word } = embed('answering', content);
    word.changeText(9);
    word.selectAnswer('J', 'wordJ');
    vi.advanceTimersByTime(300);
    expect(word.state.isSubmit).toBe(false);
    word.submit(false);
    await settle();
    expect(uploads(app)).toHaveLength(0);
    expect(app.platform.storage.getItem('textInfo')).toBeNull();
  });

  it('explains the paper it was given, every blank', () => {
    const content = paper();
    const first = content.fillingBlanks[0]?.word_arr[0];
    if (first) Object.assign(first, { myAnswer: 'B', myAnswerWord: 'wordB' });
    const { word } = embed('explain', content);
    expect(word.state.isDesc).toBe(true);
    expect(word.state.swiperList).toHaveLength(10);
    expect(blanksOf(word.state.textList)[0]?.[0]).toMatchObject({ myAnswer: 'wordB', trueAnswer: 'wordA' });
  });
});

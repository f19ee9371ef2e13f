import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTextBox } from '../src/pages/textBox/useTextBox.js';
import { testApp, testScreen, type TestApp } from './support/context.js';
import { bankedWordPassage, carefulPassage, matchingPassage } from './textBoxFixtures.js';
import { routes, type TextBoxOpen } from '../src/foundation/routes.js';

let app: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = testApp();
});
afterEach(() => vi.useRealTimers());

function open(query: TextBoxOpen) {
  const ctx = testScreen(app, routes.textBox.url(query));
  const box = useTextBox(ctx);
  ctx.mount();
  return { ctx, box };
}

describe('practice mode', () => {
  it.each([
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
  ])('shows the clock after %i ticks as %s', (ticks, text) => {
    const { box } = open({ id: '2024061', content: '2024年6月 英语六级 选词填空1', type: 'word', item: '1' });
    expect(box.state.time).toBe('00:00');
    vi.advanceTimersByTime(ticks * 1000);
    expect(box.state.time).toBe(text);
  });

  it('stops the clock when the screen closes', () => {
    const { ctx, box } = open({ id: '1', content: 't', type: 'word', item: '1' });
    vi.advanceTimersByTime(5000);
    ctx.close();
    vi.advanceTimersByTime(5000);
    expect(box.state.time).toBe('00:05');
  });

  it.each([
    ['word', 2],
    ['long', 2],
    ['care', 2],
    ['write', 3],
    ['translate', 4],
  ] as const)('stores lastModule for %s as %i', (type, module) => {
    open(type === 'write' || type === 'translate' ? { id: '1', content: 't', type } : { id: '1', content: 't', type, item: '1' });
    expect(app.platform.storage.getItem('lastModule')).toBe(String(module));
  });

  it('reads the query as concatenated and offers the contract with no whole-paper fields', () => {
    const { box } = open({ id: '2024061', content: '2024年6月 英语六级 仔细阅读2', type: 'care', item: '2' });
    expect(box.state).toMatchObject({
      id: '2024061',
      title: '2024年6月 英语六级 仔细阅读2',
      type: 'care',
      item: '2',
      from: '',
      loaded: true,
    });
    expect(box.host).toMatchObject({ from: '', title: '2024年6月 英语六级 仔细阅读2', curIndex: 0 });
    expect(box.host.isAllTest).toBeUndefined();
    expect(box.host.listenId).toBeUndefined();
    expect(box.navTitle.value).toBe('');
    expect(box.showCounter.value).toBe(false);
  });

  it("opens the component's answer card from the card icon", () => {
    const { box } = open({ id: '1', content: 't', type: 'word', item: '1' });
    const opened: string[] = [];
    box.host.bindCardButton?.(() => opened.push('card'));
    box.pressCard();
    expect(opened).toEqual(['card']);
  });
});

describe('explanation mode', () => {
  function storeWord(letters: string[]) {
    const s = { ...bankedWordPassage(), total: 10, trueNum: letters.filter((l, i) => l === 'ABCDEFGHIJ'[i]).length };
    s.word_arr.forEach((b, i) => {
      if (letters[i]) Object.assign(b, { myAnswer: letters[i] });
    });
    app.platform.storage.setJson('textInfo', s);
  }

  it('"part" counts wrong and unanswered blanks and shows the first number red', () => {
    storeWord(['A', 'X', 'C', '', 'E', 'F', 'G', 'H', 'I', 'J']);
    const { box } = open({ type: 'word', content: '2024年6月 选词填空1', from: 'part' });
    expect(box.state.totalNum).toBe(2);
    expect(box.state.swiperList).toHaveLength(2);
    expect(box.navTitle.value).toBe('错题解析');
    expect(box.showCounter.value).toBe(true);
    expect(box.counterText.value).toBe('1');
    expect(box.counterRight.value).toBe(false);
    expect(app.platform.storage.getItem('lastModule')).toBeNull();
    vi.advanceTimersByTime(3000);
    expect(box.state.time).toBe('00:00');
  });

  it('"part" with every blank right has nothing to explain and reads 0/0', () => {
    storeWord(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J']);
    const { box } = open({ type: 'word', content: 't', from: 'part' });
    expect(box.state.totalNum).toBe(0);
    expect(box.counterText.value).toBe('0');
  });

  it('"all" counts every statement and colours the counter by the item in view', () => {
    const s = { ...matchingPassage(), total: 10, trueNum: 1 };
    Object.assign(s.question_arr[0] ?? {}, { myAnswer: 'A' });
    app.platform.storage.setJson('textInfo', s);
    const { box } = open({ type: 'long', content: '2024年6月 长篇阅读1', from: 'all' });
    expect(box.navTitle.value).toBe('全部解析');
    expect(box.state.totalNum).toBe(10);
    expect(box.counterRight.value).toBe(true);
    box.host.curIndex = 1;
    expect(box.counterText.value).toBe('2');
    expect(box.counterRight.value).toBe(false);
  });

  it('"record" counts the stored answers and colours by score', () => {
    app.platform.storage.setJson('textInfo', [
      { wordId: 51, userAnswer: 'A', score: 0 },
      { wordId: 52, userAnswer: 'B', score: 1 },
    ]);
    const { box } = open({ type: 'care', content: '2024年6月 仔细阅读2', from: 'record', id: '2024061' });
    expect(box.state).toMatchObject({ totalNum: 2, item: '2', id: '2024061' });
    expect(box.navTitle.value).toBe('全部解析');
    expect(box.counterRight.value).toBe(false);
    box.host.curIndex = 1;
    expect(box.counterRight.value).toBe(true);
  });

  it('takes the careful passage from the last character of the title', () => {
    app.platform.storage.setJson('textInfo', { ...carefulPassage('P2'), total: 5, trueNum: 0 });
    const { box } = open({ type: 'care', content: '2024年6月 仔细阅读2', from: 'all' });
    expect(box.state.item).toBe('2');
    expect(box.state.totalNum).toBe(5);
  });

  it('leaves writing to its component and shows no counter', () => {
    app.platform.storage.setJson('textInfo', { question: 'Q', text: 'T', comment: 'C', myAnswer: 'm' });
    const { box } = open({ type: 'translate', content: '2024年6月 翻译1', from: 'all' });
    expect(box.state).toMatchObject({ totalNum: 0, from: 'all', loaded: true });
    expect(box.showCounter.value).toBe(false);
  });

  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{oops'],
    ['a list where a passage belongs', '[1,2]'],
  ])('stays calm with %s', (_name, text) => {
    if (text !== null) app.platform.storage.setItem('textInfo', text);
    const { box } = open({ type: 'word', content: 't', from: 'part' });
    expect(box.state.loaded).toBe(true);
    expect(box.counterRight.value).toBe(false);
  });
});

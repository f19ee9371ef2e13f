import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { WordBookEntry } from '@quorvel/protocol';
import type { SeenRequest } from '../src/platform/double.js';
import { routes } from '../src/foundation/routes.js';
import { secureMediaAddress, useWordBook } from '../src/pages/wordBook/useWordBook.js';
import { createUserStore } from '../src/store/userStore.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';

const MEDIA = 'http://dict.test';
const word = (i: number): WordBookEntry => ({
  Word: `word${i}`,
  pron: i % 2 ? 'wɜːd' : '',
  def: `n. 词${i}`,
  audio: i === 3 ? '' : `${MEDIA}/a/word${i}.mp3`,
});

/** A word book of `count` words answered page by page, as the service pages it. */
function bookOf(count: number) {
  let words = Array.from({ length: count }, (_, i) => word(i));
  return {
    get words() {
      return words;
    },
    answer(request: SeenRequest) {
      const url = new URL(request.url);
      if (url.pathname === '/words/wordListService.jsp') {
        const page = Number(url.searchParams.get('pageNumber'));
        return {
          status: 200,
          data: { data: words.slice((page - 1) * 20, page * 20), counts: words.length, totalPage: Math.ceil(words.length / 20) },
        };
      }
      if (url.pathname === '/words/updateWord.jsp') {
        const gone = new Set((url.searchParams.get('word') ?? '').split(','));
        words = words.filter((w) => !gone.has(w.Word));
        return { status: 200, data: { result: 1 } };
      }
      return undefined;
    },
  };
}

const pagesAsked = (app: TestApp) =>
  app.platform.requests.filter((r) => r.url.includes('wordListService')).map((r) => Number(new URL(r.url).searchParams.get('pageNumber')));

describe('word book', () => {
  let app: TestApp;
  let logins: number;

  beforeEach(() => {
    logins = 0;
    app = testApp({ user: (platform) => createUserStore(platform.storage, { login: () => void (logins += 1) }) });
    app.user.state.uid = 7;
  });

  async function open(count: number) {
    const book = bookOf(count);
    app.platform.respond((request) => book.answer(request));
    const ctx = testScreen(app, routes.wordBook.url());
    const screen = useWordBook(ctx, MEDIA);
    ctx.mount();
    await settle();
    return { book, ctx, screen, state: screen.state };
  }

  it('shows 20 of 45 words and the whole count, then pages 2 and 3 at the end, then nothing more', async () => {
    const { screen, state } = await open(45);
    expect(state.wordsList).toHaveLength(20);
    expect(state.total).toBe(45);
    expect(app.platform.requests[0]?.url).toBe(
      'http://localhost:3000/words/wordListService.jsp?u=7&pageNumber=1&pageCounts=20&format=json',
    );
    for (let i = 0; i < 4; i += 1) {
      screen.reachBottom();
      await settle();
    }
    expect(state.wordsList.map((w) => w.Word)).toEqual(Array.from({ length: 45 }, (_, i) => `word${i}`));
    expect(pagesAsked(app)).toEqual([1, 2, 3]);
    expect(screen.finished).toBe(true);
  });

  it('asks for nothing and shows the signed-out state without a user, and loads once one signs in', async () => {
    app.user.state.uid = 0;
    const { screen, state } = await open(5);
    expect(app.platform.requests).toHaveLength(0);
    screen.signIn();
    expect(logins).toBe(1);
    app.user.state.uid = 9;
    await nextTick();
    await settle();
    expect(state.wordsList).toHaveLength(5);
    expect(app.platform.requests[0]?.url).toContain('u=9&pageNumber=1');
  });

  // The manage mode's selection, as a table of taps and what they leave.
  it.each([
    ['select-all counts the whole book', (s: Screen) => s.toggleAll(), { selectNum: 45, isAll: true, selected: 20 }],
    ['select-all twice clears', (s: Screen) => (s.toggleAll(), s.toggleAll()), { selectNum: 0, isAll: false, selected: 0 }],
    ['one tap selects one', (s: Screen) => s.toggleSelect(2), { selectNum: 1, isAll: false, selected: 1 }],
    ['a row tap selects in manage mode', (s: Screen) => void s.tap(4), { selectNum: 1, isAll: false, selected: 1 }],
    ['select-all then one off', (s: Screen) => (s.toggleAll(), s.toggleSelect(0)), { selectNum: 44, isAll: false, selected: 19 }],
    [
      'leaving manage mode clears',
      (s: Screen) => (s.toggleAll(), s.toggleControl(), s.toggleControl()),
      { selectNum: 0, isAll: false, selected: 0 },
    ],
  ])('%s', async (_name, act, expected) => {
    const { screen, state } = await open(45);
    screen.toggleControl();
    act(screen);
    expect({ selectNum: state.selectNum, isAll: state.isAll, selected: state.wordsList.filter((w) => w.isSelect).length }).toEqual(
      expected,
    );
    expect(state.isControl).toBe(true);
  });

  it('brings later pages in selected after select-all, and refuses to delete more than 20 at a time', async () => {
    const { screen, state } = await open(45);
    screen.toggleControl();
    screen.toggleAll();
    screen.reachBottom();
    await settle();
    expect(state.wordsList.every((w) => w.isSelect)).toBe(true);
    await screen.remove();
    expect(app.platform.toasts).toEqual([{ message: '一次最多只能删除20个单词', duration: 2000 }]);
    expect(app.platform.requests.some((r) => r.url.includes('updateWord'))).toBe(false);
  });

  it('deletes the selected words in list order, reloads page 1 and stays in manage mode', async () => {
    const { screen, state } = await open(45);
    screen.reachBottom();
    await settle();
    screen.toggleControl();
    for (const i of [30, 2, 11]) screen.toggleSelect(i);
    await screen.remove();
    await settle();
    const update = app.platform.requests.find((r) => r.url.includes('updateWord'));
    expect([...new URL(update?.url ?? '').searchParams]).toEqual([
      ['groupName', 'Vexlo'],
      ['userId', '7'],
      ['mod', 'delete'],
      ['word', 'word2,word11,word30'],
      ['format', 'json'],
    ]);
    expect(pagesAsked(app)).toEqual([1, 2, 1]);
    expect(state).toMatchObject({ pageNumber: 1, selectNum: 0, isAll: false, isControl: true, total: 42 });
    expect(state.wordsList).toHaveLength(20);
    expect(state.wordsList.map((w) => w.Word)).not.toContain('word2');
  });

  it('does nothing on delete while nothing is selected', async () => {
    const { screen } = await open(5);
    screen.toggleControl();
    await screen.remove();
    expect(app.platform.requests).toHaveLength(1);
  });

  it('plays a word under https on the media host, marks it while it plays, and says when a word has no recording', async () => {
    const { screen, state } = await open(5);
    screen.play(1);
    const player = app.platform.players[0];
    expect(player?.src).toBe('https://dict.test/a/word1.mp3');
    expect(state.playIndex).toBe(1);
    player?.emit('ended');
    expect(state.playIndex).toBe(-1);
    screen.play(3);
    expect(app.platform.toasts).toEqual([{ message: '暂无音频', duration: 1500 }]);
  });

  it.each([
    ['http://dict.test/a.mp3', 'http://dict.test', 'https://dict.test/a.mp3'],
    ['https://dict.test/a.mp3', 'http://dict.test', 'https://dict.test/a.mp3'],
    ['http://other.test/a.mp3?r=http://dict.test', 'https://dict.test', 'http://other.test/a.mp3?r=https://dict.test'],
    ['/dictionary/audio/a.mp3', 'http://dict.test', '/dictionary/audio/a.mp3'],
  ])('rewrites %s for the host %s', (audio, host, played) => {
    expect(secureMediaAddress(audio, host)).toBe(played);
  });

  it('looks a word up into the popup, and says when there is nothing to show', async () => {
    const { screen, state } = await open(5);
    app.platform.respond((request) => {
      const q = new URL(request.url).searchParams.get('q');
      if (q === 'word0')
        return {
          status: 200,
          data: { result: 1, key: 'word0', pron: 'w', def: 'n. 词', sent: [{ orig: 'A word0\nin  a line.', trans: '一行里的词。' }] },
        };
      if (q === 'word1') return { status: 200, data: { result: 0 } };
      return undefined;
    });
    await screen.tap(0);
    expect(state).toMatchObject({ showPop: true, sentenceList: ['A', 'word0in', '', 'a', 'line.'], trans: '一行里的词。' });
    screen.closePop();
    await screen.tap(1);
    expect(state.showPop).toBe(false);
    expect(app.platform.toasts).toEqual([{ message: '暂无例句', duration: 1500 }]);
  });

  it('releases its player when it closes', async () => {
    const { ctx } = await open(1);
    ctx.close();
    expect(app.platform.players[0]?.destroyed).toBe(true);
  });
});

type Screen = ReturnType<typeof useWordBook>;

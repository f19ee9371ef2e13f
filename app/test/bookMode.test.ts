import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChapterText } from '@quorvel/protocol';
import { routes } from '../src/foundation/routes.js';
import type { FakePlayer, SeenRequest } from '../src/platform/double.js';
import { groupParagraphs } from '../src/pages/articleDetail/book/paragraphs.js';
import { bookMode } from '../src/pages/articleDetail/bookMode.js';
import { modeFor } from '../src/pages/articleDetail/modeRegistry.js';
import { useArticleDetail } from '../src/pages/articleDetail/useArticleDetail.js';
import { readRecentBooks, RECENT_BOOKS_KEY } from '../src/services/books/index.js';
import { addLearnTime } from '../src/store/learnLog.js';
import { createUserStore } from '../src/store/userStore.js';
import { settle, testApp, testScreen, type TestApp } from './support/context.js';

const sentence = (paraid: number | string, index: number, begin: number | string, end: number | string): ChapterText => ({
  paraid,
  index,
  BeginTiming: begin,
  EndTiming: end,
  textEN: `Line ${index} here.`,
  textCH: `第${index}句。`,
  sentence_audio: `https://media.test/book/sentence/7/${index}.mp3`,
});

describe('paragraphs of a chapter', () => {
  it.each([
    {
      name: 'consecutive numbers make one paragraph each; the first starts at 0',
      paraids: [1, 1, 2, 2, 2, 3],
      expected: [
        { paraId: 1, Timing: 0, EndTiming: 4, sentences: [1, 2] },
        { paraId: 2, Timing: 4.5, EndTiming: 10, sentences: [3, 4, 5] },
        { paraId: 3, Timing: 10.5, EndTiming: 12, sentences: [6] },
      ],
    },
    {
      name: 'a skipped number starts a paragraph per sentence until the count catches up',
      paraids: [1, 3, 3, 3],
      expected: [
        { paraId: 1, Timing: 0, EndTiming: 2, sentences: [1] },
        { paraId: 3, Timing: 2.5, EndTiming: 4, sentences: [2] },
        { paraId: 3, Timing: 4.5, EndTiming: 8, sentences: [3, 4] },
      ],
    },
    {
      name: 'texts that start after paragraph 1 leave an empty first paragraph',
      paraids: [2, 2],
      expected: [
        { paraId: 1, Timing: 0, EndTiming: 0, sentences: [] },
        { paraId: 2, Timing: 0.5, EndTiming: 4, sentences: [1, 2] },
      ],
    },
    { name: 'no texts give one empty paragraph', paraids: [], expected: [{ paraId: 1, Timing: 0, EndTiming: 0, sentences: [] }] },
  ])('$name', ({ paraids, expected }) => {
    // Sentence i (from 1) runs from 2i - 1.5 to 2i, so the first begins at 0.5, never at 0.
    const texts = paraids.map((p, i) => sentence(p, i + 1, String(2 * (i + 1) - 1.5), 2 * (i + 1)));
    const lines = groupParagraphs(texts);
    expect(lines.map((l) => ({ paraId: l.paraId, Timing: l.Timing, EndTiming: l.EndTiming }))).toEqual(
      expected.map(({ paraId, Timing, EndTiming }) => ({ paraId, Timing, EndTiming })),
    );
    lines.forEach((line, i) => {
      const own = expected[i]?.sentences ?? [];
      expect(line.sentence_en).toBe(own.map((n) => `Line ${n} here.`).join(''));
      expect(line.sentence_cn).toBe(own.map((n) => `第${n}句。`).join(''));
      expect(line.words.map((w) => w.content)).toEqual(own.flatMap((n) => ['Line', String(n), 'here.']));
      expect(line.audio_url).toBe(own.length === 0 ? '' : `https://media.test/book/sentence/7/${own[own.length - 1]}.mp3`);
    });
  });
});

const book = (cn: string, orderNumber: number) => ({
  bookname_en: `Book ${cn}`,
  bookname_cn: cn,
  author: 'May Holt',
  level: 0,
  orderNumber,
  pic: `/bookworm/images/0_${orderNumber}.jpg`,
});

const path = (request: SeenRequest) => new URL(request.url, 'http://x').pathname;
const fields = (request: SeenRequest) => Object.fromEntries(new URL(request.url, 'http://x').searchParams);

describe('the player in book mode', () => {
  let app: TestApp;
  let answer: unknown;

  beforeEach(() => {
    app = testApp({
      user: (platform) => {
        const store = createUserStore(platform.storage, {
          updateLearnTime: (addition) => {
            if (store.state.uid !== 0) store.setLearnRecord(addLearnTime(store.state.learnRecord, addition));
          },
        });
        return store;
      },
    });
    app.user.state.uid = 7;
    answer = {
      bookInfo: book('雨中的灯', 2),
      chapterInfo: [
        { voaid: 1000201, cname_cn: '第一章', cname_en: 'The Lamp', sound: '/media/booksounds/bookworm/1000201.mp3' },
        { voaid: 1000202, cname_cn: '第二章', cname_en: 'The Storm', sound: '/media/booksounds/bookworm/1000202.mp3' },
      ],
      texts: [sentence('1', 1, '0.5', '2'), sentence(1, 2, 2.4, 4), sentence(2, 3, 5, '7.25')],
    };
    app.platform.respond((request) => {
      if (path(request) === '/book/getStroryInfo.jsp') return { status: 200, data: answer };
      if (path(request) === '/book/getBookWormPdf.jsp') return { status: 200, data: { path: `/pdf/${fields(request).voaid}.pdf` } };
      if (path(request) === '/ecollege/updateStudyRecordNew.jsp') return { status: 200, data: {} };
      return undefined;
    });
  });

  async function open(id = '1000202') {
    const ctx = testScreen(app, routes.articleDetail.url({ id, type: 'bookworm' }));
    const screen = useArticleDetail(ctx, { mode: (c, q) => bookMode(c, q, { mediaHost: 'https://media.test' }) });
    ctx.mount();
    await settle();
    const player = app.platform.background as FakePlayer;
    if (player.src !== '') player.play();
    return { ctx, screen, state: screen.state, player };
  }

  it('is the mode of every series key and of no feed', () => {
    const kinds = (['bookworm', 'newCamstoryColor', 'newCamstory', 'voa', 'csvoa'] as const).map(
      (type) => modeFor(app, routes.articleDetail.read({ id: '1', type })).kind,
    );
    expect(kinds).toEqual(['book', 'book', 'book', 'article', 'article']);
  });

  it('plays a chapter by its id: name, recording under the media host, paragraphs, no loop', async () => {
    app.platform.storage.setItem('playMode', '列表循环');
    const { state, player, screen } = await open();
    expect(fields(app.platform.requests[0] as SeenRequest)).toEqual({ from: 'bookworm', voaid: '1000202', types: 'detail' });
    expect(state.title).toBe('The Storm');
    expect(player.src).toBe('https://media.test/media/booksounds/bookworm/1000202.mp3');
    expect(state.textList.map((l) => [l.Timing, l.EndTiming, l.words.length])).toEqual([
      [0, 4, 6],
      [5, 7.25, 3],
    ]);
    expect([state.bookType, state.playMode, app.platform.storage.getItem('playMode')]).toEqual(['bookworm', '不循环', '列表循环']);
    expect(screen.loopsOffered).toBe(false);
    // The highlight follows the paragraphs.
    player.advanceTo(5.4);
    expect([state.currentLine, state.scrollInto]).toEqual([1, 'text1']);
  });

  it.each([
    [
      'a chapter id the book does not list',
      { ...(answer as object), chapterInfo: [{ voaid: 5, cname_cn: '', cname_en: 'Other', sound: '/x.mp3' }] },
    ],
    ['an answer without chapters', { texts: [] }],
    ['an answer that is not a record', 'oops'],
  ])('stays empty and silent for %s, and leaves the recent books alone', async (_name, body) => {
    app.platform.storage.setJson(RECENT_BOOKS_KEY, [{ ...book('旧书', 1), type: 'bookworm' }]);
    answer = body;
    const { state, player } = await open();
    expect([state.title, state.textList.length, player.src]).toEqual(['', 0, '']);
    expect(readRecentBooks(app.platform.storage).map((b) => b.bookname_cn)).toEqual(['旧书']);
  });

  it.each([
    ['nothing stored', undefined, ['雨中的灯']],
    ['a damaged text', '{"not json', ['雨中的灯']],
    ['a record instead of a list', '{"bookname_cn":"x"}', ['雨中的灯']],
    [
      'the book already in the list',
      JSON.stringify([
        { ...book('灯塔', 3), type: 'newCamstory' },
        { ...book('雨中的灯', 2), type: 'bookworm' },
      ]),
      ['雨中的灯', '灯塔'],
    ],
    ['unusable entries among good ones', JSON.stringify([7, null, { ...book('灯塔', 3), type: 'newCamstory' }]), ['雨中的灯', '灯塔']],
  ])('puts the book first in the recent books over %s', async (_name, stored, expected) => {
    if (stored !== undefined) app.platform.storage.setItem(RECENT_BOOKS_KEY, stored);
    await open();
    const recent = readRecentBooks(app.platform.storage);
    expect(recent.map((b) => b.bookname_cn)).toEqual(expected);
    expect(recent[0]).toEqual({ ...book('雨中的灯', 2), type: 'bookworm' });
  });

  it('records the chapter under its series key with no words and its paragraph count, and logs the time under it', async () => {
    const { screen, ctx } = await open();
    screen.playAndPause();
    ctx.close();
    const records = app.platform.requests.filter((r) => path(r) === '/ecollege/updateStudyRecordNew.jsp').map(fields);
    expect(records.map((r) => [r.Lesson, r.LessonId, r.TestWords, r.TestNumber, r.EndFlg])).toEqual([
      ['bookworm', '1000202', '0', '2', '0'],
      ['bookworm', '1000202', '0', '2', '0'],
    ]);
    expect(JSON.stringify(app.user.state.learnRecord)).toContain('bookworm');
  });

  it('offers 跟读 and 排行榜: switching pauses the recording, leaving 跟读 stops its players', async () => {
    const { screen, state, player } = await open();
    expect(screen.mode?.tabs.map((t) => [t.title, t.keepAlive])).toEqual([
      ['跟读', true],
      ['排行榜', false],
    ]);
    const readAfter = { destoryAudio: vi.fn() };
    screen.changeNav(1);
    expect([state.curNav, player.paused]).toEqual([1, true]);
    expect(screen.mode?.tabs[0]?.props(screen.handle)).toMatchObject({ id: '1000202', type: 'bookworm' });
    expect((screen.mode?.tabs[0]?.props(screen.handle).list as unknown[]).length).toBe(3);
    expect(screen.mode?.tabs[1]?.props(screen.handle)).toMatchObject({ language: '', bid: 0, id: '1000202', type: 'bookworm' });
    screen.changeNav(2, readAfter);
    expect([state.curNav, readAfter.destoryAudio.mock.calls.length]).toEqual([2, 1]);
    screen.changeNav(0, readAfter);
    expect(readAfter.destoryAudio.mock.calls.length).toBe(1);
  });

  it.each([
    [true, 'en'],
    [false, 'cn'],
  ])('asks for the chapter PDF (English only: %s) and links it under the book path', async (englishOnly, language) => {
    const { screen } = await open();
    const link = await screen.mode?.pdf('1000202', englishOnly);
    expect(fields(app.platform.requests.at(-1) as SeenRequest)).toEqual({ voaid: '1000202', type: 'bookworm', language });
    expect(link).toMatch(/\/book\/pdf\/1000202\.pdf$/);
  });
});

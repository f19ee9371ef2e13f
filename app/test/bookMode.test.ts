import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChapterText } from '@quorvel/protocol';
import { groupParagraphs } from '../src/pages/articleDetail/book/paragraphs.js';
import { useBookMode, READ_AFTER_TAB, RANKING_TAB, TEXT_TAB } from '../src/pages/articleDetail/book/useBookMode.js';
import { readRecentBooks, RECENT_BOOKS_KEY } from '../src/services/books/index.js';
import { testApp, testScreen, type TestApp } from './support/context.js';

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
      expect(line.words).toEqual(own.flatMap((n) => ['Line', String(n), 'here.']));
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

describe('book mode of the player', () => {
  let app: TestApp;
  let answer: unknown;

  beforeEach(() => {
    app = testApp();
    answer = {
      bookInfo: book('雨中的灯', 2),
      chapterInfo: [
        { voaid: 1000201, cname_cn: '第一章', cname_en: 'The Lamp', sound: '/media/booksounds/bookworm/1000201.mp3' },
        { voaid: '1000202', cname_cn: '第二章', cname_en: 'The Storm', sound: '/media/booksounds/bookworm/1000202.mp3' },
      ],
      texts: [sentence('1', 1, '0.5', '2'), sentence(1, 2, 2.4, 4), sentence(2, 3, 5, '7.25')],
    };
    app.platform.respond((request) => (request.url.includes('/book/getStroryInfo.jsp') ? { status: 200, data: answer } : undefined));
  });

  function mode() {
    const ctx = testScreen(app, '/pages/articleDetail/articleDetail?id=1000202&type=bookworm');
    return useBookMode(ctx, 'bookworm', { mediaHost: 'https://media.test' });
  }

  it('loads a chapter by a numeric-text id: its name, recording, paragraphs and read-after sentences', async () => {
    const book = mode();
    const chapter = await book.load('1000202');
    expect(app.platform.requests.at(-1)?.url).toMatch(/\/book\/getStroryInfo\.jsp\?from=bookworm&voaid=1000202&types=detail$/);
    expect(chapter?.title).toBe('The Storm');
    expect(chapter?.sound).toBe('https://media.test/media/booksounds/bookworm/1000202.mp3');
    expect(chapter?.textList.map((l) => [l.paraId, l.Timing, l.EndTiming])).toEqual([
      [1, 0, 4],
      [2, 5, 7.25],
    ]);
    expect(book.state.asstextgroup[2]).toEqual({
      Timing: 5,
      EndTiming: 7.25,
      sentence_en: 'Line 3 here.',
      sentence_cn: '第3句。',
      voaid: '1000202',
      paraid: 2,
      index: 3,
      score: 0,
      audio_url: 'https://media.test/book/sentence/7/3.mp3',
      words: [],
    });
  });

  it.each([
    ['a chapter id the book does not list', { chapterInfo: [{ voaid: 5, cname_cn: '', cname_en: 'Other', sound: '/x.mp3' }] }],
    ['an answer without chapters', { texts: [] }],
    ['an answer that is not a record', 'oops'],
  ])('stays empty and leaves the recent books alone for %s', async (_name, body) => {
    app.platform.storage.setJson(RECENT_BOOKS_KEY, [{ ...book('旧书', 1), type: 'bookworm' }]);
    answer = body;
    const book1 = mode();
    await expect(book1.load('1000202')).resolves.toBeUndefined();
    expect(book1.state.asstextgroup).toEqual([]);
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
    await mode().load('1000202');
    const recent = readRecentBooks(app.platform.storage);
    expect(recent.map((b) => b.bookname_cn)).toEqual(expected);
    expect(recent[0]).toEqual({ ...book('雨中的灯', 2), type: 'bookworm' });
  });

  it('records a chapter under its series key with no words and its paragraph count', async () => {
    const book = mode();
    const chapter = await book.load('1000202');
    expect(book.lessonKind).toBe('bookworm');
    expect(book.playMode).toBe('不循环');
    expect(book.lessonFields(chapter?.textList ?? [])).toEqual({ Lesson: 'bookworm', TestWords: 0, TestNumber: 2 });
  });

  it('switches tabs: the recording pauses, and leaving read-after stops its players', () => {
    const book = mode();
    const pause = vi.fn();
    const readAfter = { destoryAudio: vi.fn() };
    book.changeNav(TEXT_TAB, pause, readAfter);
    expect(pause).not.toHaveBeenCalled();
    book.changeNav(READ_AFTER_TAB, pause, readAfter);
    expect([book.state.curNav, pause.mock.calls.length, readAfter.destoryAudio.mock.calls.length]).toEqual([READ_AFTER_TAB, 1, 0]);
    book.changeNav(RANKING_TAB, pause, readAfter);
    expect([book.state.curNav, pause.mock.calls.length, readAfter.destoryAudio.mock.calls.length]).toEqual([RANKING_TAB, 2, 1]);
  });

  it('asks for the chapter PDF in the chosen language and gives its link under the book path', async () => {
    app.platform.respond((request) =>
      request.url.includes('/book/getBookWormPdf.jsp') ? { status: 200, data: { path: '/pdf/1000202-cn.pdf' } } : undefined,
    );
    const link = await mode().pdf('1000202', 'cn');
    expect(app.platform.requests.at(-1)?.url).toMatch(/\/book\/getBookWormPdf\.jsp\?voaid=1000202&type=bookworm&language=cn$/);
    expect(link).toMatch(/\/book\/pdf\/1000202-cn\.pdf$/);
  });
});

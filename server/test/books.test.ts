import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bookChaptersRequest,
  catalogueListsRequest,
  chapterContentRequest,
  chapterPdfLink,
  chapterPdfRequest,
  type BookCatalogue,
  type BookChaptersAnswer,
  type ChapterContentAnswer,
} from '@quorvel/protocol';
import { decodeMp3 } from '@quorvel/content/align';
import { prepareBooks } from '../src/startup.js';
import { demoMediaDir, get, send } from './content-support.js';
import { pdfText } from './pdf-support.js';
import { makeTestApp, type TestApp } from './helpers.js';

let test: TestApp;
beforeAll(async () => {
  test = await makeTestApp({ mediaDir: demoMediaDir });
  expect((await prepareBooks(test.app)).imported).toBe(true);
});
afterAll(async () => {
  await test.cleanup();
});

describe('graded readers', () => {
  it('imports once and answers the catalogue in its three lists', async () => {
    expect((await prepareBooks(test.app)).imported).toBe(false);
    const lists = (await send(test, catalogueListsRequest(''))).json as BookCatalogue;
    expect(lists.bookwormlist.map((g) => g.data.length)).toEqual([27, 19, 25, 18, 16, 6, 5]);
    expect(lists.jqlist).toHaveLength(6);
    expect(lists.jqnlist).toHaveLength(7);
  });

  it.each([
    ['bookworm', 0, 1, 1],
    ['newCamstoryColor', '5', '1', '1'],
    ['newCamstory', '6', '0', '0'],
  ] as const)('answers the book record of %s with its catalogue types', async (series, level, orderNumber, expected) => {
    const answer = (await send(test, bookChaptersRequest('', level, orderNumber, series))).json as BookChaptersAnswer;
    expect(answer.bookInfo?.orderNumber).toBe(expected);
    expect(answer.bookInfo?.pic).toBe(`/${series}/images/${level}_${orderNumber}.jpg`);
    expect(Array.isArray(answer.chapterInfo)).toBe(true);
  });

  it('answers a chapter with its book, all chapters of the book and its timed sentences', async () => {
    const book = (await send(test, bookChaptersRequest('', 0, 1, 'bookworm'))).json as BookChaptersAnswer;
    const chapters = book.chapterInfo ?? [];
    expect(chapters.length).toBeGreaterThanOrEqual(2);
    const second = chapters[1];
    expect(second?.sound).toMatch(/^\/media\/booksounds\/bookworm\/\d+\.mp3$/);
    const answer = (await send(test, chapterContentRequest('', 'bookworm', String(second?.voaid)))).json as ChapterContentAnswer;
    expect(answer.bookInfo).toEqual(book.bookInfo);
    expect(answer.chapterInfo).toEqual(chapters);
    const texts = answer.texts ?? [];
    expect(texts.length).toBeGreaterThan(3);
    // Paragraphs count up from 1 in reading order; indexes count every sentence; times never go back.
    expect(texts[0]?.paraid).toBe(1);
    texts.forEach((text, i) => {
      expect(text.index).toBe(i + 1);
      if (i > 0) expect(Number(text.paraid) - Number(texts[i - 1]?.paraid)).toBeOneOf([0, 1]);
      if (i > 0) expect(Number(text.BeginTiming)).toBeGreaterThanOrEqual(Number(texts[i - 1]?.EndTiming));
      expect(text.textEN).not.toBe('');
      expect(text.textCH).not.toBe('');
    });
    const recording = await test.app.inject({ method: 'GET', url: second?.sound ?? '' });
    expect(recording.statusCode).toBe(200);
    const whole = await decodeMp3(recording.rawPayload);
    expect(whole.duration).toBeGreaterThanOrEqual(Number(texts.at(-1)?.EndTiming));
  });

  it("cuts each sentence of a chapter from its recording as a playable MP3 of the sentence's length", async () => {
    const book = (await send(test, bookChaptersRequest('', '0', '0', 'newCamstory'))).json as BookChaptersAnswer;
    const voaid = String(book.chapterInfo?.[0]?.voaid);
    const texts = ((await send(test, chapterContentRequest('', 'newCamstory', voaid))).json as ChapterContentAnswer).texts ?? [];
    for (const text of [texts[0], texts[Math.floor(texts.length / 2)], texts.at(-1)]) {
      const url = new URL(text?.sentence_audio ?? '', 'http://local').pathname;
      const audio = await test.app.inject({ method: 'GET', url });
      expect(audio.statusCode).toBe(200);
      expect(audio.headers['content-type']).toBe('audio/mpeg');
      const { duration } = await decodeMp3(audio.rawPayload);
      // Whole frames are cut (a frame more at either end) and the decoder adds its own delay.
      expect(Math.abs(duration - (Number(text?.EndTiming) - Number(text?.BeginTiming)))).toBeLessThan(0.2);
    }
    expect((await get(test, `/book/sentence/${voaid}/999.mp3`)).status).toBe(404);
  });

  it.each([
    ['English only', 'en', true],
    ['English with Chinese', 'cn', false],
  ] as const)('%s: a stable link to the chapter as a PDF, the same bytes again', async (_name, language, englishOnly) => {
    const book = (await send(test, bookChaptersRequest('', 0, 1, 'bookworm'))).json as BookChaptersAnswer;
    const info = book.chapterInfo?.[0];
    const texts = ((await send(test, chapterContentRequest('', 'bookworm', String(info?.voaid)))).json as ChapterContentAnswer).texts ?? [];
    const link = (await send(test, chapterPdfRequest('', String(info?.voaid), 'bookworm', language))).json as { path: string };
    expect(link.path).toBe(`/pdf/bookworm/${info?.voaid}-${language}.pdf`);
    const url = chapterPdfLink('', link.path);
    const first = await test.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/pdf');
    // The extracted text runs sentences together across line breaks: compare without white space.
    const text = (await pdfText(first.rawPayload)).replace(/\s+/g, '');
    const squeeze = (piece: string | undefined) => (piece ?? '').replace(/\s+/g, '');
    for (const piece of [book.bookInfo?.bookname_en, info?.cname_en, book.bookInfo?.author, texts[0]?.textEN, texts.at(-1)?.textEN]) {
      expect(text).toContain(squeeze(piece));
    }
    expect(text.includes(squeeze(texts[0]?.textCH))).toBe(!englishOnly);
    expect(text.includes(squeeze(book.bookInfo?.bookname_cn))).toBe(!englishOnly);
    const again = await test.app.inject({ method: 'GET', url });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    ['an unknown chapter', '/book/getBookWormPdf.jsp?voaid=5&type=bookworm&language=en', 404],
    ['a chapter asked under another series', '/book/getBookWormPdf.jsp?voaid=1000001&type=newCamstory&language=en', 404],
    ['a language that is neither en nor cn', '/book/getBookWormPdf.jsp?voaid=1000001&type=bookworm&language=fr', 400],
    ['a path in place of an id', '/book/getBookWormPdf.jsp?voaid=../x&type=bookworm&language=en', 400],
    ['the file of an unknown chapter', '/book/pdf/bookworm/5-en.pdf', 404],
    ['a file name outside the pattern', '/book/pdf/bookworm/..%2F1000001-en.pdf', 400],
  ])('chapter PDF of %s: %d', async (_name, url, status) => {
    const answer = await get(test, url);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error: { code: expect.any(String) } });
  });

  it.each([
    ['an unknown book', '/book/getStroryInfo.jsp?types=book&level=0&orderNumber=90&from=bookworm', 200, {}],
    ['an unknown chapter', '/book/getStroryInfo.jsp?from=bookworm&voaid=5&types=detail', 200, {}],
    ['a chapter of another series', '/book/getStroryInfo.jsp?from=newCamstory&voaid=1000001&types=detail', 200, {}],
  ])('answers %s with an empty object', async (_name, url, status, body) => {
    const answer = await get(test, url);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(body);
  });

  it.each([
    ['an unknown series', '/book/getStroryInfo.jsp?types=book&level=0&orderNumber=1&from=other'],
    ['a book without its level', '/book/getStroryInfo.jsp?types=book&orderNumber=1&from=bookworm'],
    ['a chapter without its id', '/book/getStroryInfo.jsp?from=bookworm&types=detail'],
    ['a path in place of an id', '/book/getStroryInfo.jsp?from=bookworm&voaid=../x&types=detail'],
    ['a sentence that is no number', '/book/sentence/1000101/x.mp3'],
  ])('refuses %s with a JSON error', async (_name, url) => {
    const answer = await get(test, url);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: { code: expect.any(String) } });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookChaptersRequest, catalogueListsRequest, type BookCatalogue, type BookChaptersAnswer } from '@quorvel/protocol';
import { prepareBooks } from '../src/startup.js';
import { demoMediaDir, get, send } from './content-support.js';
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

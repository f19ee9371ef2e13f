import { feedRequest, withQuery, type FeedAnswer } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t?.cleanup());

async function page(pageNumber: number): Promise<FeedAnswer> {
  const spec = feedRequest('', 'Quorvel', pageNumber);
  if (spec.method !== 'GET') throw new Error('the feed is read with GET');
  const response = await t.app.inject({ method: 'GET', url: withQuery(spec.url, spec.query) });
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe('article feed', () => {
  it('pages the articles by ten, newest first, and answers size 0 past the last page', async () => {
    const pages = [await page(1), await page(2), await page(3), await page(9)];
    expect(pages.map((p) => p.size)).toEqual([10, 6, 0, 0]);
    expect(pages.map((p) => p.data.length)).toEqual([10, 6, 0, 0]);
    const times = [...pages[0].data, ...pages[1].data].map((a) => a.createTime);
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set([...pages[0].data, ...pages[1].data].map((a) => a.id)).size).toBe(16);
    expect(pages[0].data[0]).toMatchObject({
      title: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      image_url: expect.stringMatching(/^\/feed\/covers\/\d+\.svg$/),
      url: expect.stringMatching(/^\/feed\/article\.html\?id=\d+&from=feed$/),
    });
  });

  it("serves each article's page and cover", async () => {
    const [article] = (await page(1)).data;
    const html = await t.app.inject({ method: 'GET', url: article.url });
    expect(html.statusCode).toBe(200);
    expect(html.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(html.body).toContain(`<h1>${article.title}</h1>`);
    expect(html.body).toContain('<meta name="viewport"');
    const cover = await t.app.inject({ method: 'GET', url: article.image_url });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(cover.body).toMatch(/^<svg /);
  });

  it.each([
    ['/vexlo/getOfficialAccount.jsp?pageNumber=0&pageCount=10', 400],
    ['/vexlo/getOfficialAccount.jsp?pageNumber=x', 400],
    ['/vexlo/getOfficialAccount.jsp?pageNumber=1&pageCount=1000', 400],
    ['/feed/article.html?id=999', 404],
    ['/feed/article.html?id=../x', 400],
    ['/feed/covers/999.svg', 404],
  ])('answers %s with %i', async (url, status) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: { code: expect.any(String) } });
  });
});

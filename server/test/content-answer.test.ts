/*
 * Checks how content answers are compressed and revalidated. The first block tests the choice of
 * encoding and the cached answer alone; the second requests one paper from an app filled with
 * content and compares encoded answers and entity tags with the plain answer.
 */
import zlib from 'node:zlib';
import { paperContentRequest, withQuery } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, CachedAnswer } from '../src/http/cachedAnswer.js';
import { contentApp } from './content-support.js';
import type { TestApp } from './helpers.js';

describe('choosing the answer encoding', () => {
  // Brotli wins over gzip wherever both are allowed, whatever their order. A q of 0 rules an
  // encoding out, "*" admits brotli, and deflate is not offered, so it ends in identity.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
  ])('%s -> %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('leaves small answers as they are', async () => {
    const answer = new CachedAnswer('{"data":[]}');
    // The caller must use the returned encoding and not the one it asked for: here brotli was
    // requested, yet the plain bytes come back.
    expect(await answer.encoded('br')).toEqual({ bytes: answer.body, encoding: 'identity' });
  });
});

describe('compressed content answers', () => {
  let test: TestApp;
  const url = (() => {
    const spec = paperContentRequest('', 'cet6', '2024121');
    return spec.method === 'GET' ? withQuery(spec.url, spec.query) : '';
  })();
  beforeAll(async () => {
    test = await contentApp();
  }, 60_000);
  // If the setup failed, test is still undefined, and the optional call avoids adding a second
  // error to the real one.
  afterAll(async () => test?.cleanup());

  // inject hands over the bytes as sent, without decompressing, so each row brings its own
  // decoder.
  it.each([
    ['gzip, deflate, br', 'br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ['gzip', 'gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('answers a phone asking for %s with the same content', async (accept, encoding, decode) => {
    const plain = await test.app.inject({ method: 'GET', url });
    const response = await test.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Tells shared caches to keep the encodings apart, so a client that cannot read brotli is not
    // given it.
    expect(response.headers.vary).toContain('accept-encoding');
    expect(JSON.parse(decode(response.rawPayload).toString('utf8'))).toEqual(plain.json());
    if (encoding !== undefined) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('answers a repeated ask with 304 until the content changes', async () => {
    const first = await test.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+-br"$/);
    // With no-cache a client may store the answer but has to ask again before using it, which is
    // what makes the 304 path matter.
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await test.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // This request accepts no compression yet presents the tag ending in -br and still gets 304,
    // so a match does not depend on the encoding in the tag.
    const plain = await test.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(plain.statusCode).toBe(304);
    const other = await test.app.inject({ method: 'GET', url, headers: { 'if-none-match': '"something-else"' } });
    expect(other.statusCode).toBe(200);
  });
});

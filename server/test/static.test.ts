/*
 * Builds a small app build and media folder in a temporary directory, starts one test app on them
 * and asks it for files through inject, without a network port. The first group covers the app's
 * pages: cache rules, compressed forms, the shell for browser navigations and the JSON 404 for
 * everything else. The second covers media: types, ranges, validators and names that must give
 * nothing. Expected bytes come from the same buffers the files were written from, so answers are
 * compared exactly. The last group starts its own app without a build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

/** A real 16 kHz mono 16-bit WAV of `samples` samples of a quiet square wave. */
function wav(samples: number): Buffer {
  const data = Buffer.alloc(samples * 2);
  // The sign changes every 20 samples, a period of 40, which is 400 Hz at 16 kHz.
  for (let i = 0; i < samples; i += 1) data.writeInt16LE(i % 40 < 20 ? 1000 : -1000, i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 of header less 8 is 36, plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  // Format 1 is plain PCM, followed by one channel, the sample rate, the bytes per second (16000
  // samples of 2 bytes make 32000), the bytes per frame and the bits per sample. These have to
  // agree with each other for a player to read the file.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// Above the size from which answers are compressed, like the real shell.
const indexHtml = `<!doctype html><html><head>${'<meta name="x" content="padding to a real size">'.repeat(24)}<script type="module" src="/assets/index-abc123.js"></script></head><body><div id="app"></div></body></html>`;

function writeFixtureDist(dist: string): void {
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), indexHtml);
  const script = 'console.log("app");\n'.repeat(200);
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), script);
  // The build writes compressed forms beside each text file.
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(script));
  // Has no compressed form beside it, unlike the script.
  fs.writeFileSync(path.join(dist, 'assets', 'index-def456.css'), 'body{margin:0}');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quorvel"}');
  // Present in the build folder on purpose, so that a 404 for it means refused and not merely
  // absent.
  fs.writeFileSync(path.join(dist, '.env'), 'SECRET=1');
}

/**
 * 32,044 bytes: 44 of header and 16000 samples of 2 bytes. The range tests count from this length.
 */
const audio = wav(16000);
// Above the size that is kept in memory: read from disk for every answer.
const longAudio = wav(2_700_000);
let fixtures: string;
let t: TestApp;

// The files are written before the app is made, so the app finds them whether it looks at start or
// on request.
beforeAll(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-static-'));
  const dist = path.join(fixtures, 'dist');
  const media = path.join(fixtures, 'media');
  writeFixtureDist(dist);
  fs.mkdirSync(path.join(media, 'papers'), { recursive: true });
  fs.writeFileSync(path.join(media, 'papers', 'p1.wav'), audio);
  // Not real MP3 data, just the first 100 bytes of the WAV, so its type can only come from the
  // extension.
  fs.writeFileSync(path.join(media, 'papers', 'p1.mp3'), audio.subarray(0, 100));
  fs.writeFileSync(path.join(media, 'papers', 'long.wav'), longAudio);
  fs.writeFileSync(path.join(media, 'papers', 'part 100%.mp3'), audio.subarray(0, 50));
  fs.writeFileSync(path.join(media, '.hidden.mp3'), audio.subarray(0, 100));
  // Lies beside the media folder, one level above what may be served. Its text is what the path
  // tests look for in answers.
  fs.writeFileSync(path.join(fixtures, 'outside.txt'), 'not for the web');
  t = await makeTestApp({ appDist: dist, mediaDir: media });
});
// The app is shut down before the files it serves are removed.
afterAll(async () => {
  await t.cleanup();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

describe('the built app', () => {
  // Names under assets carry a hash of their content, so a changed file gets a new address and the
  // old one may be kept for a year (31536000 seconds). The other addresses stay the same across
  // builds, so the browser must ask again each time, or it would keep starting an old app.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'manifest+json'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/index-def456.css', 'public, max-age=31536000, immutable', 'text/css'],
  ])('%s is cached as %j', async (url, cacheControl, type) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toContain(type);
  });

  it.each(['br', 'gzip'])('sends the built %s form of a text asset to clients that accept it', async (encoding) => {
    const response = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } });
    expect(response.headers['content-encoding']).toBe(encoding);
    // Unpacking must give the source script back, which shows that the header names the form
    // really sent.
    const body = encoding === 'br' ? zlib.brotliDecompressSync(response.rawPayload) : zlib.gunzipSync(response.rawPayload);
    expect(body.toString()).toBe('console.log("app");\n'.repeat(200));
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Neither address is a file in the build; the app's own router handles them in the browser. The
  // first Accept is a list as browsers send it, so HTML has to be found among other types.
  it.each([
    ['/pages/index/index', 'text/html,application/xhtml+xml,*/*;q=0.8'],
    ['/pages/listenDetail/listenDetail?id=3', 'text/html'],
  ])('answers a browser navigation to %s with the app shell', async (url, accept) => {
    const response = await t.app.inject({ method: 'GET', url, headers: { accept } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(indexHtml);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('sends the shell compressed, and a 304 with the page policy once the browser holds it', async () => {
    // With both encodings accepted, Brotli is the one chosen.
    const first = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', 'accept-encoding': 'gzip, br' } });
    expect(first.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(first.rawPayload).toString()).toBe(indexHtml);
    // The tag belongs to the compressed answer, so the later requests send the same
    // Accept-Encoding along with it.
    const etag = String(first.headers.etag);
    const documentPolicy = first.headers['content-security-policy'];
    expect(documentPolicy).toContain("script-src 'self'");

    // A screen address is the same shell, so the browser's copy serves both.
    for (const url of ['/', '/pages/index/index']) {
      const again = await t.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html', 'accept-encoding': 'gzip, br', 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // The browser renews the stored page's headers from the 304: they must stay the page's own.
      expect(again.headers['content-security-policy']).toBe(documentPolicy);
    }
  });

  // Each row breaks one condition for getting the shell: an Accept that names HTML, the GET
  // method, or a path that does not look like a file. A missing script answered with the HTML page
  // and status 200 would fail in the browser with a confusing error.
  it.each([
    ['an API call', 'GET', '/exam/unknown', 'application/json'],
    ['a fetch without an Accept', 'GET', '/exam/unknown', undefined],
    ['a missing file', 'GET', '/assets/index-gone.js', 'text/html'],
    ['a missing file outside assets', 'GET', '/missing.png', 'text/html'],
    ['a POST from a form', 'POST', '/pages/index/index', 'text/html'],
    ['a dot file', 'GET', '/.env', 'text/html'],
  ] as const)('keeps %s a JSON 404', async (_name, method, url, accept) => {
    // Without an Accept the header is left out altogether, not sent empty.
    const response = await t.app.inject({ method, url, headers: accept === undefined ? {} : { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: { code: 'not_found' } });
  });
});

describe('media', () => {
  it('serves a whole file with its audio type and range support', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/media/papers/p1.wav' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/wav');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.rawPayload.equals(audio)).toBe(true);
  });

  it('never compresses audio, whole or in part', async () => {
    const whole = await t.app.inject({ method: 'GET', url: '/media/papers/p1.wav', headers: { 'accept-encoding': 'gzip, br' } });
    expect(whole.headers['content-encoding']).toBeUndefined();
    // The length is the plain file's, 32,044. Compressing would also spoil ranges, whose offsets
    // count bytes of the file as stored.
    expect(whole.headers['content-length']).toBe(String(audio.length));
    const part = await t.app.inject({
      method: 'GET',
      url: '/media/papers/p1.wav',
      headers: { 'accept-encoding': 'gzip, br', range: 'bytes=0-99' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.rawPayload.length).toBe(100);
  });

  // Both ends of a range are included, so 0-43 is 44 bytes, exactly the WAV header. A leading
  // minus counts from the end: -100 gives bytes 31944 to 32043.
  it.each([
    ['bytes=0-43', 0, 43],
    ['bytes=1000-1999', 1000, 1999],
    ['bytes=-100', audio.length - 100, audio.length - 1],
    [`bytes=${audio.length - 10}-`, audio.length - 10, audio.length - 1],
    // A suffix longer than the file means all of it.
    [`bytes=-${audio.length + 500}`, 0, audio.length - 1],
  ])('answers Range %s with 206 and the exact bytes', async (range, start, end) => {
    const response = await t.app.inject({ method: 'GET', url: '/media/papers/p1.wav', headers: { range } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${audio.length}`);
    // The end of subarray is excluded while that of a range is included, hence the 1 added.
    expect(response.rawPayload.equals(audio.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the length of the file', async () => {
    // Starts at 32,054, ten bytes past the length, so not one byte can be sent. The answer gives
    // the true length so that a player can correct itself.
    const response = await t.app.inject({ method: 'GET', url: '/media/papers/p1.wav', headers: { range: `bytes=${audio.length + 10}-` } });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${audio.length}`);
    expect(response.json()).toMatchObject({ error: { code: 'range_not_satisfiable' } });
  });

  it('answers a repeated ask with 304 by its validators, and an outdated If-Range with the whole file', async () => {
    const url = '/media/papers/p1.wav';
    const first = await t.app.inject({ method: 'GET', url });
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // A weak tag made of two hexadecimal parts.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    // Three ways to ask again: the tag alone, the tag within a list where one match is enough, and
    // the date for clients that kept no tag.
    for (const headers of [{ 'if-none-match': etag }, { 'if-none-match': `"other", ${etag}` }, { 'if-modified-since': modified }]) {
      const again = await t.app.inject({ method: 'GET', url, headers });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    expect((await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
    const current = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-9', 'if-range': etag } });
    expect(current.statusCode).toBe(206);
    // A tag that no longer matches means the client holds part of another version. The range is
    // then ignored and the whole file sent, or old and new bytes would be joined.
    const outdated = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-9', 'if-range': 'W/"1-1"' } });
    expect(outdated.statusCode).toBe(200);
    expect(outdated.rawPayload.equals(audio)).toBe(true);
  });

  it('serves a file too large to keep in memory from disk, whole and in ranges', async () => {
    const url = '/media/papers/long.wav';
    const whole = await t.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(longAudio)).toBe(true);
    // The file has 5,400,044 bytes, so this asks for the last 400,044. An offset this far in shows
    // that reading from disk starts at the right place.
    const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=5000000-' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 5000000-${longAudio.length - 1}/${longAudio.length}`);
    expect(part.rawPayload.equals(longAudio.subarray(5_000_000))).toBe(true);
    // The length is announced without a body for files read from disk too, a separate case from
    // the HEAD test on the small file.
    const head = await t.app.inject({ method: 'HEAD', url });
    expect([head.headers['content-length'], head.rawPayload.length]).toEqual([String(longAudio.length), 0]);
  });

  it('answers HEAD with the length of what GET would send and no body', async () => {
    // With a range, the length is that of the part: 10 to 19 is 10 bytes, not the whole 32,044.
    for (const [headers, length] of [
      [{}, audio.length],
      [{ range: 'bytes=10-19' }, 10],
    ] as const) {
      const response = await t.app.inject({ method: 'HEAD', url: '/media/papers/p1.wav', headers });
      expect(response.headers['content-length']).toBe(String(length));
      expect(response.rawPayload.length).toBe(0);
    }
  });

  it('decodes a file name once, as the address carries it', async () => {
    // %20 is the space and %25 the percent sign, giving "part 100%.mp3". Decoding a second time
    // would meet a bare percent sign, which is not a valid escape, and fail. The 50 bytes tell
    // this file from the other fixtures.
    const response = await t.app.inject({ method: 'GET', url: '/media/papers/part%20100%25.mp3' });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.length).toBe(50);
  });

  it('names MP3 audio/mpeg', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/media/papers/p1.mp3' });
    expect(response.headers['content-type']).toBe('audio/mpeg');
  });

  // Climbs out of the folder in plain, encoded and mixed form, then tries a hidden file that
  // exists, a folder and a name that does not exist.
  it.each([
    '/media/../outside.txt',
    '/media/%2e%2e/outside.txt',
    '/media/papers/..%2f..%2foutside.txt',
    '/media/.hidden.mp3',
    '/media/papers/',
    '/media/papers/none.mp3',
  ])('gives nothing for %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    // Any error status will do, since these addresses may be turned away at different steps. What
    // counts is that the outside file's text does not appear.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('not for the web');
  });
});

describe('without a built app', () => {
  it('says so at / instead of failing', async () => {
    // Made without a build folder, apart from the shared app, so it needs its own cleanup even
    // when a check fails.
    const bare = await makeTestApp();
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toMatchObject({ error: { code: 'app_not_built' } });
      // Only the start page explains the missing build; a screen address has no shell to fall back
      // on and is an ordinary 404.
      const navigation = await bare.app.inject({ method: 'GET', url: '/pages/index/index', headers: { accept: 'text/html' } });
      expect(navigation.statusCode).toBe(404);
    } finally {
      await bare.cleanup();
    }
  });
});

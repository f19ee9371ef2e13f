// The compiled server (`npm start` runs server/dist/main.js with Node alone) serves what the sources
// serve: each part that finds files beside its own source (worker modules, pages, the font, the
// demo content) still finds them from the one bundle.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEV_ACCOUNT_SIGNING_WORD,
  accountPaths,
  articlePdfRequest,
  signInRequest,
  withQuery,
  wordLookupRequest,
  type RequestSpec,
} from '@quorvel/protocol';
import { type Child, startChild } from '@quorvel/tools/processes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { pdfText } from './pdf-support.js';

const outDir = path.join(repoRoot, 'server', 'dist', `test-${process.pid}`);
const urlOf = (spec: RequestSpec) => (spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url);

let server: Child;
let dataDir: string;

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(repoRoot, 'server', 'scripts', 'build.mjs'), '--outfile', path.join(outDir, 'main.js')]);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-compiled-'));
  server = await startChild(path.relative(repoRoot, path.join(outDir, 'main.js')), '/health', {
    env: {
      DATABASE_URL: `sqlite:${path.join(dataDir, 'quorvel.db')}`,
      WORD_AUDIO_DIR: path.join(dataDir, 'word-audio'),
      SPEECH_DIR: path.join(dataDir, 'speech'),
      LOG_LEVEL: 'warn',
      WORKERS: '1',
    },
    readyWithinMs: 120_000,
  });
}, 180_000);

afterAll(async () => {
  await server?.stop();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('checks a sign-in on its hashing thread', async () => {
    const spec = signInRequest('', DEV_ACCOUNT_SIGNING_WORD, { username: 'nobody', password: 'wrongpw1' });
    const response = await fetch(`${server.baseUrl}${urlOf(spec)}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ result: expect.anything() });
  });

  it.each([
    ['the privacy policy page', accountPaths.privacyPolicy, 'text/html'],
    ['the recovery script', '/m_login/recovery.js', 'text/javascript'],
  ])('serves %s', async (_, url, type) => {
    const response = await fetch(`${server.baseUrl}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('looks a word up in the dictionary', async () => {
    const response = await fetch(`${server.baseUrl}${urlOf(wordLookupRequest('', 'studies'))}`);
    expect(response.status).toBe(200);
    expect(JSON.stringify(await response.json())).toContain('study');
  });

  it('makes an article PDF of an imported demo article, with the Chinese lines', async () => {
    const article = JSON.parse(fs.readFileSync(path.join(repoRoot, 'content', 'articles', '10001.json'), 'utf8')) as {
      lines: Array<{ Sentence: string; sentence_cn: string }>;
    };
    const link = (await (await fetch(`${server.baseUrl}${urlOf(articlePdfRequest('', 10001, false))}`)).json()) as { path: string };
    const pdf = await fetch(`${server.baseUrl}${new URL(link.path, server.baseUrl).pathname}`);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const text = await pdfText(new Uint8Array(await pdf.arrayBuffer()));
    const [line] = article.lines;
    expect(text).toContain(line?.Sentence);
    expect(text).toContain(line?.sentence_cn);
  });
});

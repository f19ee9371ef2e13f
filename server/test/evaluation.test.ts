// The speech evaluation service over real HTTP on loopback: scoring uploads of synthetic readings,
// the history, merging, publishing to the chapter ranking and the refusals around them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  evaluationHistoryRequest,
  mergeRequest,
  percentScore,
  publishMergedRequest,
  publishSentenceRequest,
  sentenceScoringRequest,
  topicRankingRequest,
  todayText,
  withQuery,
  type RequestSpec,
  type SentenceScoreAnswer,
} from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { makeReading, prng, renderReadings } from '../src/speech/synthetic.js';
import { readWav, writeWav } from '../src/speech/wav.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { signedIn, type TestUser } from './records-support.js';

const chapter = '101';
const sentences = ['The old man walked slowly along the river bank.', 'She opened the window to let the cool air in.'];

const speechDir = mkdtempSync(join(tmpdir(), 'quorvel-speech-'));
let t: TestApp;
let base: string;
let ann: TestUser;
let bob: TestUser;
let readings: Int16Array[];

beforeAll(async () => {
  const defaults = loadConfig({});
  t = await makeTestApp({ services: { ...defaults.services, speechDir: join(speechDir, 'store') } });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  base = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
  ann = await signedIn(t.app);
  bob = await signedIn(t.app);
  readings = await renderReadings(sentences.map((s) => makeReading(s, 'slt', 'right', prng(3))));
}, 60_000);
afterAll(async () => {
  await t?.cleanup();
  rmSync(speechDir, { recursive: true, force: true });
});

interface Sent {
  status: number;
  text: string;
  json: Record<string, unknown>;
}

async function call(spec: RequestSpec, token?: string, file?: { bytes: Uint8Array; name?: string }): Promise<Sent> {
  const headers: Record<string, string> = token === undefined ? {} : { authorization: `Bearer ${token}` };
  let response: Response;
  if (spec.method === 'UPLOAD') {
    const form = new FormData();
    for (const [name, value] of spec.fields) form.append(name, String(value));
    if (file !== undefined) form.append(spec.fileField, new Blob([file.bytes]), file.name ?? 'recording.wav');
    response = await fetch(base + spec.url, { method: 'POST', body: form, headers });
  } else if (spec.method === 'GET') {
    response = await fetch(base + withQuery(spec.url, spec.query), { headers });
  } else {
    throw new Error('not used here');
  }
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // A recording or an empty answer.
  }
  return { status: response.status, text, json };
}

function scoring(user: TestUser, paraId: number, idIndex: number, sentence: string, file = 'wxfile://tmp/recording.wav') {
  return sentenceScoringRequest('', { sentence, paraId, newsId: chapter, IdIndex: idIndex, type: 'bookworm', userId: user.uid, file });
}

async function score(user: TestUser, at: number, samples: Int16Array, idIndex = at + 1): Promise<SentenceScoreAnswer> {
  const sent = await call(scoring(user, 1, idIndex, sentences[at] ?? ''), user.token, { bytes: writeWav(samples) });
  expect(sent.status).toBe(200);
  return sent.json as unknown as SentenceScoreAnswer;
}

const history = async (user: TestUser) => (await call(evaluationHistoryRequest('', user.uid, 'bookworm', chapter), user.token)).json;

describe('scoring a recorded sentence', () => {
  it('scores a right reading high, keeps it under a name of its own and lists it in the history', async () => {
    const answer = await score(ann, 0, readings[0] ?? new Int16Array(0));
    expect(answer.data.total_score).toBeGreaterThan(3.5);
    expect(answer.data.URL).toMatch(/^rec\/[0-9a-f]{24}\.wav$/);
    expect(answer.data.words.map((w) => w.word)).toEqual(sentences[0]?.split(' ').map((w) => w.replace(/[.]/g, '')));
    const recording = await fetch(`${base}/voa/${answer.data.URL}`);
    expect(recording.headers.get('content-type')).toBe('audio/wav');
    expect(readWav(new Uint8Array(await recording.arrayBuffer())).sampleRate).toBe(16000);
    expect(await history(ann)).toEqual({
      result: 1,
      data: [{ paraid: 1, idindex: 1, score: answer.data.total_score, url: answer.data.URL }],
    });
    // Somebody else's history is not answered to this session.
    expect((await call(evaluationHistoryRequest('', bob.uid, 'bookworm', chapter), ann.token)).status).toBe(401);
  });

  it('scores the reading of another sentence low and silence 0', async () => {
    const wrong = await score(bob, 0, readings[1] ?? new Int16Array(0));
    expect(wrong.data.total_score).toBeLessThan(1.5);
    const silent = await score(bob, 1, new Int16Array(16000 * 2));
    expect(silent.data.total_score).toBe(0);
    expect(silent.data.words.every((w) => w.flag === 'missed')).toBe(true);
  });

  const wav = writeWav(new Int16Array(16000));
  const oversize = writeWav(new Int16Array(16000 * 33));
  const mp3Named = Uint8Array.from([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0x21, ...new Array<number>(400).fill(0)]);
  it.each([
    ['without a session', () => call(scoring(ann, 1, 1, 'Hello there.'), undefined, { bytes: wav }), 401],
    ['for another user', () => call(scoring(bob, 1, 1, 'Hello there.'), ann.token, { bytes: wav }), 401],
    ['over a megabyte', () => call(scoring(ann, 1, 1, 'Hello there.'), ann.token, { bytes: oversize }), 413],
    [
      'that is not a WAV, whatever its name',
      () => call(scoring(ann, 1, 1, 'Hello there.'), ann.token, { bytes: mp3Named, name: 'a.wav' }),
      415,
    ],
    ['without a file', () => call(scoring(ann, 1, 1, 'Hello there.'), ann.token), 400],
    ['without a sentence', () => call(scoring(ann, 1, 1, ''), ann.token, { bytes: wav }), 400],
  ])('refuses an upload %s', async (_name, send, status) => {
    const sent = await send();
    expect(sent.status).toBe(status);
    expect(sent.json).toMatchObject({ error: { code: expect.any(String) } });
  });

  it('stores the file under its own name, whatever path the client sends', async () => {
    const sent = await call(scoring(ann, 2, 9, 'Hello there.', '../../../etc/passwd'), ann.token, { bytes: wav, name: '../../x.wav' });
    expect(sent.status).toBe(200);
    expect((sent.json.data as { URL: string }).URL).toMatch(/^rec\/[0-9a-f]{24}\.wav$/);
    for (const path of ['../test.db', 'rec/../../test.db', '%2e%2e/test.db']) expect((await fetch(`${base}/voa/${path}`)).status).toBe(404);
  });
});

describe('merging and publishing', () => {
  it('merges the user own recordings in the given order and publishes them to the chapter ranking', async () => {
    const first = await score(ann, 0, readings[0] ?? new Int16Array(0), 1);
    const second = await score(ann, 1, readings[1] ?? new Int16Array(0), 2);
    const merged = await call(mergeRequest('', [first.data.URL, second.data.URL], 'bookworm'), ann.token);
    expect(merged.json).toMatchObject({ result: 1, URL: expect.stringMatching(/^mix\/[0-9a-f]{24}\.wav$/) });
    const file = readWav(new Uint8Array(await (await fetch(`${base}/voa/${String(merged.json.URL)}`)).arrayBuffer()));
    expect(file.samples.length).toBe((readings[0]?.length ?? 0) + (readings[1]?.length ?? 0) + 6400);
    expect(Array.from(file.samples.subarray(0, 50))).toEqual(Array.from(readings[0]?.subarray(0, 50) ?? []));

    const who = { topic: 'bookworm', userid: ann.uid, voaid: chapter, username: 'ann' };
    // The score on the board is the service's own, not the one the request carries.
    const published = await call(
      publishSentenceRequest('', who, { paraid: 1, idIndex: 1, score: 100, content: first.data.URL }),
      ann.token,
    );
    expect(published.json).toEqual({ ResultCode: 501, message: 'ok' });
    const mergedScore = Math.round((20 * (first.data.total_score + second.data.total_score)) / 2);
    expect((await call(publishMergedRequest('', who, { score: 100, content: String(merged.json.URL) }), ann.token)).json.ResultCode).toBe(
      501,
    );
    // Publishing the same sentence again replaces it.
    await call(publishSentenceRequest('', who, { paraid: 1, idIndex: 1, score: 0, content: first.data.URL }), ann.token);

    const ranking = await call(
      topicRankingRequest('', { uid: ann.uid, total: 10, topic: 'bookworm', topicid: chapter, day: todayText() }),
      ann.token,
    );
    expect(ranking.json).toMatchObject({
      result: 1,
      data: [{ uid: ann.uid, scores: percentScore(first.data.total_score) + mergedScore, count: 2 }],
      myid: ann.uid,
      myscores: percentScore(first.data.total_score) + mergedScore,
      mycount: 2,
      myranking: 1,
    });
  });

  it('refuses to merge or publish what is not the user own', async () => {
    const annHistory = (await history(ann)).data as Array<{ url: string }>;
    const bobHistory = (await history(bob)).data as Array<{ url: string }>;
    const mine = annHistory[0]?.url ?? '';
    const theirs = bobHistory[0]?.url ?? '';
    const cases: Array<[RequestSpec, string | undefined, number]> = [
      [mergeRequest('', [mine, theirs], 'bookworm'), ann.token, 403],
      [mergeRequest('', [mine, '../test.db'], 'bookworm'), ann.token, 400],
      [mergeRequest('', [mine, mine], 'newCamstory'), ann.token, 403],
      [mergeRequest('', [mine], 'bookworm'), undefined, 401],
      [
        publishSentenceRequest(
          '',
          { topic: 'bookworm', userid: ann.uid, voaid: chapter, username: 'ann' },
          { paraid: 1, idIndex: 1, score: 100, content: theirs },
        ),
        ann.token,
        404,
      ],
      [
        publishSentenceRequest(
          '',
          { topic: 'bookworm', userid: bob.uid, voaid: chapter, username: 'bob' },
          { paraid: 1, idIndex: 1, score: 100, content: theirs },
        ),
        ann.token,
        401,
      ],
    ];
    for (const [spec, token, status] of cases) expect((await call(spec, token)).status, JSON.stringify(spec)).toBe(status);
  });
});

describe('without pocketsphinx', () => {
  it('answers a scoring upload 500 with a clear error', async () => {
    const defaults = loadConfig({});
    const missing = { batch: '/nonexistent/pocketsphinx_batch', hmm: '/nonexistent', dict: '/nonexistent', phoneLm: '/nonexistent' };
    const other = await makeTestApp({ services: { ...defaults.services, speechDir: join(speechDir, 'other'), sphinxPaths: missing } });
    try {
      const user = await signedIn(other.app);
      const form = new FormData();
      const spec = scoring(user, 1, 1, 'Hello there.');
      for (const [name, value] of spec.method === 'UPLOAD' ? spec.fields : []) form.append(name, String(value));
      form.append('file', new Blob([writeWav(readings[0] ?? new Int16Array(0))]), 'a.wav');
      const request = new Request('http://localhost/test/eval/', { method: 'POST', body: form });
      const response = await other.app.inject({
        method: 'POST',
        url: '/test/eval/',
        payload: Buffer.from(await request.arrayBuffer()),
        headers: { 'content-type': request.headers.get('content-type') ?? '', authorization: `Bearer ${user.token}` },
      });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ error: { code: 'scoring_failed', message: expect.stringContaining('pocketsphinx') } });
    } finally {
      await other.cleanup();
    }
  });
});

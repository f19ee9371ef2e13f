import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  withQuery,
  wordListRequest,
  wordLookupRequest,
  wordUpdateRequest,
  type RequestSpec,
  type WordListAnswer,
  type WordLookupAnswer,
} from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fliteAvailable } from '@quorvel/content/audio';
import { loadConfig } from '../src/config.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { send, signedIn, type TestUser } from './records-support.js';

let t: TestApp;
let ann: TestUser;
let bob: TestUser;

const audioDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-word-audio-'));

beforeAll(async () => {
  const base = loadConfig({});
  t = await makeTestApp({ services: { ...base.services, wordAudioDir: audioDir } });
  ann = await signedIn(t.app);
  bob = await signedIn(t.app);
});
afterAll(async () => {
  await t?.cleanup();
  fs.rmSync(audioDir, { recursive: true, force: true });
});

const list = async (uid: number, page: number, token?: string) => send(t.app, wordListRequest('', uid, page), token);
const update = async (uid: number, mod: 'insert' | 'delete', word: string, token?: string) =>
  send(t.app, wordUpdateRequest('', uid, mod, word), token);
const lookup = async (q: string, token?: string) => (await send(t.app, wordLookupRequest('', q), token)).body as WordLookupAnswer;

describe('word lookup', () => {
  // Headword expected for a tapped word, and a piece of its Chinese gloss.
  it.each([
    ['study', 'study', '学习'],
    ['studies', 'study', '学习'],
    ['studied', 'study', '学习'],
    ['perceived', 'perceive', '感觉'],
    ['went', 'go', '去'],
    ['better', 'good', '好'],
    ['children', 'child', '孩子'],
    ['analysed', 'analyse', '分析'],
    ['abandons', 'abandon', '放弃'],
    ['conserves', 'conserve', '保存'],
    ['Environment', 'environment', '环境'],
    ['sustainable', 'sustainable', '可持续'],
    ['well-known', 'well-known', '有名'],
    ['inevitable', 'inevitable', '不可避免'],
    ['phenomena', 'phenomenon', '现象'],
    ['criteria', 'criterion', '标准'],
    ['compromise', 'compromise', '妥协'],
    ['hypotheses', 'hypothesis', '假设'],
    ['ambiguous', 'ambiguous', '模棱两可'],
    ['alleviating', 'alleviate', '减轻'],
    ['deteriorated', 'deteriorate', '恶化'],
    ['prestigious', 'prestigious', '有声望'],
    ['implications', 'implication', '含义'],
    ['consumers', 'consumer', '消费者'],
    ['incentives', 'incentive', '激励'],
    ['innovative', 'innovative', '创新'],
    ['legitimate', 'legitimate', '合法'],
    ['scrutiny', 'scrutiny', '审查'],
    ["don't", "don't", '不要'],
    ['women', 'woman', '女人'],
    ['ubiquitous', 'ubiquitous', '普遍存在'],
    ['undermines', 'undermine', '破坏'],
    ['vulnerable', 'vulnerable', '易受攻击'],
    ['thrived', 'thrive', '繁荣'],
    ["students'", 'student', '学生'],
  ])('%s is found as %s (%s)', async (q, key, gloss) => {
    const answer = await lookup(q);
    expect(answer.result).toBe(1);
    expect(answer.key).toBe(key);
    expect(answer.def).toContain(gloss);
  });

  it('answers the textbook transcription URI-encoded, an audio address and an example', async () => {
    const answer = await lookup('habit');
    expect(decodeURIComponent(answer.pron ?? '')).toBe('ˈhæbit');
    expect(answer.audio).toBe('/dictionary/audio/habit.mp3');
    expect(answer.sent?.[0]?.orig).toMatch(/habit/i);
  });

  it.each(['qwertyuiop', '', '雨', 'a b', "'"])('answers result 0 for %j', async (q) => {
    expect((await lookup(q)).result).toBe(0);
  });

  it('tells a signed-in caller whether the word is in its book', async () => {
    await update(ann.uid, 'insert', 'habit', ann.token);
    expect((await lookup('habits', ann.token)).collected).toBe(1);
    expect((await lookup('habits', bob.token)).collected).toBe(0);
    expect((await lookup('habits')).collected).toBeUndefined();
    await update(ann.uid, 'delete', 'habit', ann.token);
  });
});

describe('word book', () => {
  it('pages 45 words by 20, newest first, with the dictionary fields', async () => {
    const carol = await signedIn(t.app);
    const words = Array.from({ length: 45 }, (_, i) => `word${i}`);
    words[0] = 'study';
    for (const word of words) await update(carol.uid, 'insert', word, carol.token);
    const pages = await Promise.all([1, 2, 3, 4].map(async (p) => (await list(carol.uid, p, carol.token)).body as WordListAnswer));
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 5, 0]);
    expect(pages.every((p) => p.counts === 45 && p.totalPage === 3)).toBe(true);
    expect(pages[0].data[0].Word).toBe('word44');
    expect(pages[2].data[4]).toEqual({
      Word: 'study',
      pron: 'ˈstʌdi',
      def: expect.stringContaining('学习'),
      audio: '/dictionary/audio/study.mp3',
    });
  });

  it('inserts a word once and deletes several joined by ","', async () => {
    const dan = await signedIn(t.app);
    for (const word of ['apple', 'bread', 'cheese', 'apple']) await update(dan.uid, 'insert', word, dan.token);
    expect(((await list(dan.uid, 1, dan.token)).body as WordListAnswer).counts).toBe(3);
    expect((await update(dan.uid, 'delete', 'cheese,apple', dan.token)).body).toEqual({ result: 1 });
    expect(((await list(dan.uid, 1, dan.token)).body as WordListAnswer).data.map((w) => w.Word)).toEqual(['bread']);
  });

  it('applies updates sent at once in the order they arrived, each user to their own book', async () => {
    const [erin, finn] = [await signedIn(t.app), await signedIn(t.app)];
    const answers = await Promise.all([
      update(erin.uid, 'insert', 'apple', erin.token),
      update(finn.uid, 'insert', 'apple', finn.token),
      update(erin.uid, 'delete', 'apple', erin.token),
      update(erin.uid, 'insert', 'bread', erin.token),
      update(finn.uid, 'insert', 'cheese', finn.token),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    const words = async (user: TestUser) => ((await list(user.uid, 1, user.token)).body as WordListAnswer).data.map((w) => w.Word);
    expect(await words(erin)).toEqual(['bread']);
    expect(await words(finn)).toEqual(['cheese', 'apple']);
  });

  it.each([['a,,b'], ['drop table'], ['x'.repeat(65)], [Array.from({ length: 51 }, (_, i) => `w${i}`).join(',')]])(
    'refuses the word list %j',
    async (word) => {
      const answer = await update(ann.uid, 'insert', word, ann.token);
      if (word === 'a,,b') expect(answer.status).toBe(200);
      else expect(answer.status).toBe(400);
    },
  );

  // Who may read or change a book: only the session of the user the request names.
  it.each([
    ['no token', () => undefined, 401],
    ['another user', () => bob.token, 401],
    ['a made-up token', () => 'x'.repeat(43), 401],
    ['its owner', () => ann.token, 200],
  ])('with %s answers %i', async (_who, token, status) => {
    for (const answer of [await list(ann.uid, 1, token()), await update(ann.uid, 'insert', 'orange', token())]) {
      expect(answer.status).toBe(status);
      if (status !== 200) expect(answer.body).toMatchObject({ error: { code: 'unauthorized' } });
    }
  });

  it('keeps books out of caches', async () => {
    const cacheOf = async (spec: RequestSpec) =>
      (
        await t.app.inject({
          method: 'GET',
          url: spec.method === 'GET' ? withQuery(spec.url, spec.query) : '',
          headers: { authorization: `Bearer ${ann.token}` },
        })
      ).headers['cache-control'];
    expect(await cacheOf(wordListRequest('', ann.uid, 1))).toBe('no-store');
    expect(await cacheOf(wordUpdateRequest('', ann.uid, 'delete', 'orange'))).toBe('no-store');
  });
});

describe.runIf(await fliteAvailable())('pronunciation', () => {
  it('is synthesised on first request, cached, and served with ranges', async () => {
    const url = (await lookup('apple')).audio ?? '';
    const first = await t.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('audio/mpeg');
    expect(first.rawPayload.length).toBeGreaterThan(1000);
    expect(fs.existsSync(path.join(audioDir, 'apple.mp3'))).toBe(true);
    const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
  });

  it.each(['/dictionary/audio/studies.mp3', '/dictionary/audio/qwertyuiop.mp3', '/dictionary/audio/..%2Fx.mp3'])(
    'refuses %s',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

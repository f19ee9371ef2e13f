// Password hashing runs on threads of its own, a bounded number at once, with a bounded queue.
import { pbkdf2, randomBytes, scryptSync } from 'node:crypto';
import { DEV_ACCOUNT_SIGNING_WORD, digest, signInRequest, withQuery } from '@quorvel/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HashPool, hashPool } from '../src/auth/hashPool.js';
import { hashPassword, verifyPassword } from '../src/auth/password.js';
import { defaultLimits } from '../src/config.js';
import { makeTestApp, type TestApp } from './helpers.js';

const cheap = { N: 2 ** 10, r: 8, p: 1 };
const job = (secret: string, cost = cheap) => ({ secret, salt: randomBytes(16), keyLength: 32, cost, maxmem: 256 * 1024 * 1024 });

describe('the hashing pool', () => {
  const pools: HashPool[] = [];
  afterEach(() => {
    for (const pool of pools.splice(0)) pool.configure({ threads: 1, queue: 0 });
  });

  it('derives the same key as scrypt itself', async () => {
    const pool = new HashPool({ threads: 1, queue: 4 });
    pools.push(pool);
    const work = job('a secret');
    const key = await pool.scrypt(work);
    expect(key.equals(scryptSync(work.secret, work.salt, 32, { ...cheap, maxmem: work.maxmem }))).toBe(true);
  });

  it.each([
    [1, 0, 1],
    [2, 3, 5],
    [3, 10, 8],
  ])('with %i threads and room for %i waiting, of 8 at once %i are hashed and the rest told busy', async (threads, queue, done) => {
    const pool = new HashPool({ threads, queue });
    pools.push(pool);
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => pool.scrypt(job(`secret ${i}`))));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(done);
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(refused).toHaveLength(8 - done);
    for (const r of refused) expect(r.reason).toMatchObject({ statusCode: 503, code: 'busy' });
    expect(pool.stats().peakRunning).toBe(threads);
  });

  it.each([
    ['on a thread that has hashed before', true],
    ['on a thread it starts itself', false],
  ])("finishes a hash while libuv's own threads are all taken, %s", async (_case, warm) => {
    const pool = new HashPool({ threads: 1, queue: 1 });
    pools.push(pool);
    if (warm) await pool.scrypt(job('started'));
    expect(pool.stats().threads).toBe(warm ? 1 : 0);
    const order: string[] = [];
    // Four long derivations fill libuv's default pool of four threads (file reads wait behind them too).
    const blockers = Array.from(
      { length: 4 },
      () =>
        new Promise<void>((resolve) =>
          pbkdf2('x', 'salt', 3_000_000, 32, 'sha512', () => {
            order.push('libuv');
            resolve();
          }),
        ),
    );
    await pool.scrypt(job('mine')).then(() => order.push('pool'));
    await Promise.all(blockers);
    expect(order[0]).toBe('pool');
  });
});

describe('idle hashing threads', () => {
  const until = async (done: () => boolean) => {
    for (let waited = 0; !done(); waited += 10) {
      if (waited > 5000) throw new Error('not within 5 s');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it('end after the idle time, and a later hash starts one again and is answered', async () => {
    const pool = new HashPool({ threads: 2, queue: 4, idleMs: 100 });
    expect(pool.stats().threads).toBe(0);
    await Promise.all([pool.scrypt(job('one')), pool.scrypt(job('two'))]);
    expect(pool.stats().threads).toBe(2);
    await until(() => pool.stats().threads === 0);
    const work = job('after a pause');
    const key = await pool.scrypt(work);
    expect(key.equals(scryptSync(work.secret, work.salt, 32, { ...cheap, maxmem: work.maxmem }))).toBe(true);
    expect(pool.stats().threads).toBe(1);
    await until(() => pool.stats().threads === 0);
  });

  it('are not ended while hashes keep them busy past the idle time', async () => {
    // Each hash takes longer than the idle time; the queued ones follow on the same thread.
    const pool = new HashPool({ threads: 1, queue: 8, idleMs: 5 });
    const slow = { N: 2 ** 15, r: 8, p: 1 };
    const keys = await Promise.all(Array.from({ length: 4 }, (_, i) => pool.scrypt(job(`slow ${i}`, slow))));
    expect(keys.every((key) => key.length === 32)).toBe(true);
    expect(pool.stats()).toMatchObject({ running: 0, waiting: 0, peakRunning: 1 });
    await until(() => pool.stats().threads === 0);
  });
});

describe('a sign-in after the hashing threads have ended', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ trustProxy: true, limits: { ...defaultLimits, passwordHashing: { threads: 1, queue: 4, idleMs: 50 } } });
  });
  afterAll(async () => {
    await t.cleanup();
  });

  it('is checked like the first', async () => {
    const signIn = (i: number) => {
      const spec = signInRequest('', DEV_ACCOUNT_SIGNING_WORD, { username: `idle${i}`, password: 'wrongpw1' });
      if (spec.method !== 'GET') throw new Error('sign-in is a GET');
      return t.app.inject({ method: 'GET', url: withQuery(spec.url, spec.query), headers: { 'x-forwarded-for': `10.8.0.${i + 1}` } });
    };
    const first = await signIn(0);
    expect(first.statusCode).toBe(200);
    for (let waited = 0; hashPool.stats().threads > 0; waited += 10) {
      if (waited > 5000) throw new Error('the hashing thread did not end');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const later = await signIn(1);
    expect(later.statusCode).toBe(200);
    expect(later.json()).toEqual(first.json());
  });
});

describe('passwords', () => {
  it('check against the hash made of them and nothing else', async () => {
    const stored = await hashPassword(digest('right1'));
    expect(await verifyPassword(digest('right1'), stored)).toBe(true);
    expect(await verifyPassword(digest('wrong1'), stored)).toBe(false);
  });
});

describe('sign-ins past the hashing queue', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ trustProxy: true, limits: { ...defaultLimits, passwordHashing: { threads: 1, queue: 1 } } });
  });
  afterAll(async () => {
    await t.cleanup();
  });

  it('are answered 503 busy in the JSON shape, and the rest are checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const spec = signInRequest('', DEV_ACCOUNT_SIGNING_WORD, { username: `nobody${i}`, password: 'wrongpw1' });
        if (spec.method !== 'GET') throw new Error('sign-in is a GET');
        return t.app.inject({ method: 'GET', url: withQuery(spec.url, spec.query), headers: { 'x-forwarded-for': `10.9.0.${i + 1}` } });
      }),
    );
    const busy = answers.filter((a) => a.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const a of busy) expect(a.json()).toMatchObject({ error: { code: 'busy' } });
    const checked = answers.filter((a) => a.statusCode === 200);
    expect(checked.length).toBeGreaterThanOrEqual(2);
    for (const a of checked) expect(a.json()).toMatchObject({ result: expect.anything() });
  });
});

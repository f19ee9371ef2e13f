import { accountResults as R, profileRequest, removeAccountRequest, signInRequest, type RequestSpec } from '@quorvel/protocol';
import type { FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { issueSession, requireSession } from '../src/auth/session.js';
import {
  DEFAULT_SIGN_IN_DELAY,
  delayAfter,
  LOCKOUT,
  recordFailure,
  recordSuccess,
  SIGN_IN_LIMITS,
  waitForTurn,
} from '../src/auth/signInGuard.js';
import { hashToken } from '../src/auth/tokens.js';
import { defaultLimits } from '../src/config.js';
import type { ServicePlugin } from '../src/types.js';
import { host, latestCode, newAddress, registerAccount, send, word, type Account } from './account-support.js';
import { freezeDateInFreshWindow, makeTestApp, type TestApp } from './helpers.js';

// A route of another service that reuses the session check, as every user-scoped service does.
const probe: ServicePlugin = async (app) => {
  app.get('/test/owned/:uid', async (request: FastifyRequest<{ Params: { uid: string } }>) => {
    await requireSession(request, request.params.uid);
    return { ok: true };
  });
};

let t: TestApp;
let alice: Account;
let bob: Account;
beforeAll(async () => {
  // Short delays: these tests make many wrong guesses in a row.
  const limits = { ...defaultLimits, signInDelay: { baseMs: 5, maxMs: 20, maxWaitMs: 10_000 } };
  t = await makeTestApp({ limits }, { deps: { plugins: [probe] } });
  [alice, bob] = await Promise.all([registerAccount(t.app, 'aliceuser', 'alicepw1'), registerAccount(t.app, 'bobuser1', 'bobpw123')]);
});
afterAll(async () => t.cleanup());
afterEach(() => {
  vi.useRealTimers();
});

describe('every user-scoped request needs that user’s session', () => {
  const requests: Array<[string, () => RequestSpec]> = [
    ['20001 profile', () => profileRequest(host, word, alice.uid)],
    ['11005 removal', () => removeAccountRequest(host, word, { username: alice.username, password: alice.password })],
    ['a route of another service', () => ({ method: 'GET', url: `/test/owned/${alice.uid}`, query: [] })],
  ];
  const tokens: Array<[string, () => string | undefined]> = [
    ['no session', () => undefined],
    ["another user's session", () => bob.token],
    ['a made-up token', () => 'A'.repeat(43)],
    ['a malformed header value', () => 'short'],
  ];
  const cases = requests.flatMap(([request, build]) => tokens.map(([token, tokenOf]) => [request, token, build, tokenOf] as const));

  it.each(cases)('refuses %s with %s (401 JSON)', async (_request, _token, build, tokenOf) => {
    const sent = await send(t.app, build(), tokenOf());
    expect(sent.status).toBe(401);
    expect(sent.json).toMatchObject({ error: { code: 'unauthorized' } });
  });

  it('answers the profile to the user’s own session, and nothing private', async () => {
    const sent = await send(t.app, profileRequest(host, word, alice.uid), alice.token);
    expect(sent.json).toMatchObject({ result: 201, uid: alice.uid, username: 'aliceuser', mobile: alice.mobile });
    expect(Object.keys(sent.json).sort()).toEqual([
      'email',
      'gender',
      'message',
      'middle_url',
      'mobile',
      'registerTime',
      'result',
      'uid',
      'username',
    ]);
    expect(sent.headers['cache-control']).toBe('no-store');
  });

  it('refuses a profile whose myid differs from id', async () => {
    const spec = profileRequest(host, word, alice.uid);
    const query =
      spec.method === 'GET' ? spec.query.map(([n, v]) => (n === 'myid' ? (['myid', bob.uid] as const) : ([n, v] as const))) : [];
    expect((await send(t.app, { method: 'GET', url: spec.url, query }, alice.token)).status).toBe(401);
  });

  it('stores only hashes of session tokens and ends expired sessions', async () => {
    const rows = await t.app.db.selectFrom('sessions').select('token_hash').where('uid', '=', alice.uid).execute();
    expect(rows.map((row) => row.token_hash)).toContain(hashToken(alice.token));
    expect(rows.map((row) => row.token_hash)).not.toContain(alice.token);
    const old = await issueSession(t.app.db, alice.uid, Date.now() - 31 * 24 * 60 * 60 * 1000);
    expect((await send(t.app, profileRequest(host, word, alice.uid), old)).status).toBe(401);
  });
});

describe('wrong passwords', () => {
  let carol: Account;
  beforeAll(async () => {
    carol = await registerAccount(t.app, 'caroluser', 'carolpw1');
  });
  const signIn = (password: string, address: string) =>
    send(t.app, signInRequest(host, word, { username: carol.username, password }), undefined, address);

  it('lock one address out for 15 minutes after 5 in a row, while the owner still signs in from another', async () => {
    const stranger = newAddress();
    const owner = newAddress();
    for (let i = 0; i < 4; i += 1) expect((await signIn('wrong', stranger)).json.result).toBe(R.wrongPassword);
    expect((await signIn('carolpw1', stranger)).json.result).toBe(R.ok);
    for (let i = 0; i < LOCKOUT.failures; i += 1) expect((await signIn('wrong', stranger)).json.result).toBe(R.wrongPassword);
    expect((await signIn('carolpw1', stranger)).json).toMatchObject({ result: R.locked });
    expect((await signIn('carolpw1', owner)).json.result).toBe(R.ok);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 14 * 60 * 1000);
    expect((await signIn('carolpw1', stranger)).json.result).toBe(R.locked);
    vi.setSystemTime(Date.now() + 60 * 1000 + 1);
    expect((await signIn('carolpw1', stranger)).json.result).toBe(R.ok);
  });

  it('space the checks of the account by a growing delay, and refuse checks queued too far ahead', async () => {
    expect([0, 1, 2, 3, 8, 40].map((n) => delayAfter(n, DEFAULT_SIGN_IN_DELAY))).toEqual([0, 250, 500, 1000, 4000, 4000]);
    const slow = { baseMs: 60_000, maxMs: 60_000, maxWaitMs: 1000 };
    const now = Date.now();
    await recordFailure(t.app.db, carol.uid, newAddress(), slow, now);
    expect(await waitForTurn(t.app.db, carol.uid, slow, now)).toBe(false);
    expect(await waitForTurn(t.app.db, carol.uid, slow, now + 60_000)).toBe(true);
    // That check reserved the next turn a delay later, so the one right after it would wait too long.
    expect(await waitForTurn(t.app.db, carol.uid, slow, now + 60_000)).toBe(false);
    await recordSuccess(t.app.db, carol.uid);
    expect(await waitForTurn(t.app.db, carol.uid, slow, now)).toBe(true);
  });

  it('limits attempts per address whatever the names', async () => {
    freezeDateInFreshWindow(SIGN_IN_LIMITS.perAddress.windowMs);
    const address = newAddress();
    const attempt = (n: number) => send(t.app, signInRequest(host, word, { username: `nobody${n}`, password: 'x' }), undefined, address);
    // Thirty at once (each costs a hash), then one more.
    const results = await Promise.all(Array.from({ length: 30 }, async (_, i) => (await attempt(i)).json.result));
    results.push((await attempt(30)).json.result);
    expect(results.slice(0, 30).every((r) => r === R.wrongPassword)).toBe(true);
    expect(results[30]).toBe(R.locked);
  });
});

describe('account removal (11005)', () => {
  it('keeps the account when the password is wrong', async () => {
    const sent = await send(t.app, removeAccountRequest(host, word, { username: bob.username, password: 'nope' }), bob.token);
    expect(sent.json.result).toBe(R.wrongPassword);
    expect((await send(t.app, profileRequest(host, word, bob.uid), bob.token)).json.result).toBe(201);
  });

  it('answers "00" to a signature over the encoded name', async () => {
    const name = '学习者一号abc';
    const spec = removeAccountRequest(host, word, { username: encodeURIComponent(name), password: 'x' });
    const fixed =
      spec.method === 'GET'
        ? spec.query.map(([n, v]) => (n === 'username' ? (['username', encodeURIComponent(name)] as const) : ([n, v] as const)))
        : [];
    expect((await send(t.app, { method: 'GET', url: spec.url, query: fixed }, bob.token)).json.result).toBe('00');
  });

  it('removes a Chinese-named account and all of its data, and ends its sessions', async () => {
    const dave = await registerAccount(t.app, '学习者一号abc', 'davepw12');
    await t.app.db
      .insertInto('exam_attempts')
      .values({
        uid: dave.uid,
        lesson: 'x',
        category: 'x',
        begin_time: 'x',
        listen_exam_id: 'x',
        exam_id: 'x',
        score: 1,
        test_cnt: 1,
        fingerprint: 'f',
        update_time: 'x',
      })
      .execute();
    const second = (await send(t.app, signInRequest(host, word, { username: dave.username, password: dave.password }))).json.token;

    const sent = await send(t.app, removeAccountRequest(host, word, { username: dave.username, password: dave.password }), dave.token);
    expect(sent.json).toEqual({ result: R.ok, message: '注销成功' });

    for (const token of [dave.token, String(second)])
      expect((await send(t.app, profileRequest(host, word, dave.uid), token)).status).toBe(401);
    expect((await send(t.app, signInRequest(host, word, { username: dave.username, password: dave.password }))).json.result).toBe(
      R.wrongPassword,
    );
    const left = await Promise.all([
      t.app.db.selectFrom('users').select('uid').where('uid', '=', dave.uid).execute(),
      t.app.db.selectFrom('sessions').select('uid').where('uid', '=', dave.uid).execute(),
      t.app.db.selectFrom('exam_attempts').select('uid').where('uid', '=', dave.uid).execute(),
      t.app.db.selectFrom('text_codes').select('mobile').where('mobile', '=', dave.mobile).execute(),
      t.app.db.selectFrom('number_proofs').select('mobile').where('mobile', '=', dave.mobile).execute(),
      t.app.db.selectFrom('dev_outbox').select('mobile').where('mobile', '=', dave.mobile).execute(),
    ]);
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0, 0]);
    await expect(latestCode(t.app, dave.mobile)).rejects.toThrow();
  });
});

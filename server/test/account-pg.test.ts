import {
  accountResults as R,
  lookupAccountRequest,
  profileRequest,
  removeAccountRequest,
  signInRequest,
  type RequestSpec,
} from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hit } from '../src/auth/rateLimit.js';
import { DEFAULT_SIGN_IN_DELAY, isLocked, LOCKOUT, recordFailure } from '../src/auth/signInGuard.js';
import { host, newAddress, registerAccount, send, word, type Account } from './account-support.js';
import { dialectMissing, makeTestApp, type TestApp } from './helpers.js';

function withField(spec: RequestSpec, name: string, value: string): RequestSpec {
  if (spec.method !== 'GET') throw new Error('the profile is a GET');
  return { ...spec, query: spec.query.map(([n, v]) => (n === name ? ([n, value] as const) : ([n, v] as const))) };
}

describe.skipIf(dialectMissing('postgres'))('the account service on PostgreSQL', () => {
  let t: TestApp;
  let account: Account;
  beforeAll(async () => {
    t = await makeTestApp({}, { dialect: 'postgres' });
    account = await registerAccount(t.app, '学习者pg用户', 'pgpass12');
  });
  afterAll(async () => t?.cleanup());

  it('registers, signs in by name and number, and reads the profile', async () => {
    expect(account.uid).toEqual(expect.any(Number));
    for (const username of [account.username, account.mobile]) {
      const sent = await send(t.app, signInRequest(host, word, { username, password: 'pgpass12' }), undefined, newAddress());
      expect(sent.json).toMatchObject({ result: R.ok, uid: account.uid });
    }
    const profile = await send(t.app, profileRequest(host, word, account.uid), account.token);
    expect(profile.json).toMatchObject({ result: 201, uid: account.uid, username: '学习者pg用户' });
    expect((await send(t.app, lookupAccountRequest(host, account.mobile), account.token)).json).toEqual({ result: R.ok, uid: account.uid });
  });

  it.each<[string, (own: Account, other: Account) => [RequestSpec, string | undefined]]>([
    ['no session', (own) => [profileRequest(host, word, own.uid), undefined]],
    ["another user's session", (own, other) => [profileRequest(host, word, own.uid), other.token]],
    ['no session and a wrong signature', (own) => [withField(profileRequest(host, word, own.uid), 'sign', 'f'.repeat(64)), undefined]],
    ['an id other than myid', (own, other) => [withField(profileRequest(host, word, own.uid), 'myid', String(other.uid)), own.token]],
  ])('refuses the profile to %s with 401', async (_name, make) => {
    const other = await registerAccount(t.app, `pg对照${Math.random().toString(36).slice(2, 8)}`, 'pgpass34');
    const [spec, token] = make(account, other);
    const sent = await send(t.app, spec, token);
    expect(sent.status).toBe(401);
    expect(JSON.stringify(sent.json)).not.toContain(account.mobile);
  });

  it('counts rate limits and wrong passwords in one statement each', async () => {
    const limit = { max: 2, windowMs: 60_000 };
    const now = Date.now();
    expect(await Promise.all([hit(t.app.db, 'pg:test', limit, now), hit(t.app.db, 'pg:test', limit, now)])).toEqual([true, true]);
    expect(await hit(t.app.db, 'pg:test', limit, now)).toBe(false);
    expect(await hit(t.app.db, 'pg:test', limit, now + 60_000)).toBe(true);
    for (let i = 0; i < LOCKOUT.failures; i += 1) await recordFailure(t.app.db, account.uid, '192.0.2.1', DEFAULT_SIGN_IN_DELAY, now);
    expect(await isLocked(t.app.db, account.uid, '192.0.2.1', now)).toBe(true);
    expect(await isLocked(t.app.db, account.uid, '192.0.2.2', now)).toBe(false);
    expect(await isLocked(t.app.db, account.uid, '192.0.2.1', now + LOCKOUT.ms + 1)).toBe(false);
  });

  it('removes the account with its sessions', async () => {
    await t.app.db.deleteFrom('login_failures').execute();
    await t.app.db.deleteFrom('sign_in_failures').execute();
    const sent = await send(t.app, removeAccountRequest(host, word, { username: account.username, password: 'pgpass12' }), account.token);
    expect(sent.json.result).toBe(R.ok);
    expect((await send(t.app, profileRequest(host, word, account.uid), account.token)).status).toBe(401);
    expect(await t.app.db.selectFrom('users').select('uid').where('uid', '=', account.uid).execute()).toEqual([]);
  });
});

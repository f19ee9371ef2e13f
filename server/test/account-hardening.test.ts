import {
  accountResults as R,
  logoutRequest,
  lookupAccountRequest,
  profileRequest,
  registerRequest,
  signInRequest,
  withBearer,
} from '@quorvel/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nameKeyOf, nameProblem } from '../src/auth/names.js';
import { hit } from '../src/auth/rateLimit.js';
import { issueSession, MAX_SESSIONS } from '../src/auth/session.js';
import { LOOKUP_LIMIT } from '../src/services/account/rules.js';
import { host, newAddress, newNumber, proveNumber, registerAccount, send, word } from './account-support.js';
import { freezeDateInFreshWindow, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.cleanup());
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-out and live sessions', () => {
  it('ends only the session of the token sent', async () => {
    const account = await registerAccount(t.app, 'logoutuser', 'logout12');
    const other = (await send(t.app, signInRequest(host, word, { username: account.username, password: 'logout12' }))).json.token;
    const out = await send(t.app, withBearer(logoutRequest(host), account.token));
    expect(out).toMatchObject({ status: 200, json: { result: 1 } });
    expect(out.headers['cache-control']).toBe('no-store');
    expect((await send(t.app, profileRequest(host, word, account.uid), account.token)).status).toBe(401);
    expect((await send(t.app, profileRequest(host, word, account.uid), String(other))).json.result).toBe(201);
    // Without a token, or with an ended one, there is nothing to end.
    expect((await send(t.app, logoutRequest(host))).status).toBe(200);
    expect((await send(t.app, withBearer(logoutRequest(host), account.token))).status).toBe(200);
  });

  it(`keeps at most ${MAX_SESSIONS} live sessions per user, ending the oldest`, async () => {
    const account = await registerAccount(t.app, 'manysessions', 'many1234');
    const tokens = [account.token];
    // Most sessions issued directly (each sign-in costs a hash); the last ones by signing in.
    const started = Date.now();
    for (let i = 1; i <= MAX_SESSIONS + 2; i += 1) tokens.push(await issueSession(t.app.db, account.uid, started + i));
    for (let i = 0; i < 3; i += 1) {
      const sent = await send(
        t.app,
        signInRequest(host, word, { username: account.username, password: 'many1234' }),
        undefined,
        newAddress(),
      );
      tokens.push(String(sent.json.token));
    }
    const live = await Promise.all(tokens.map(async (token) => (await send(t.app, profileRequest(host, word, account.uid), token)).status));
    expect(live).toEqual(tokens.map((_, i) => (i < tokens.length - MAX_SESSIONS ? 401 : 200)));
  });
});

describe('account look-ups (10009)', () => {
  it('are limited per address before any account is looked at', async () => {
    freezeDateInFreshWindow(LOOKUP_LIMIT.windowMs);
    const address = newAddress();
    const statuses: number[] = [];
    for (let i = 0; i <= LOOKUP_LIMIT.max; i += 1)
      statuses.push((await send(t.app, lookupAccountRequest(host, newNumber()), undefined, address)).status);
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    expect((await send(t.app, lookupAccountRequest(host, newNumber()), undefined, newAddress())).status).toBe(200);
  });
});

describe('rate limits', () => {
  const limit = { max: 20, windowMs: 15 * 60 * 1000 };

  it('let no burst of twice the limit through around a window edge', async () => {
    const edge = Math.ceil(Date.now() / limit.windowMs) * limit.windowMs;
    let allowed = 0;
    for (let i = 0; i < 2 * limit.max; i += 1) if (await hit(t.app.db, 'test:edge', limit, edge - 30_000 + i * 1500)) allowed += 1;
    // One minute of attempts: the limit, plus what refills over that minute.
    expect(allowed).toBe(limit.max + Math.floor((60_000 * limit.max) / limit.windowMs));
  });

  it('refill evenly, up to the limit', async () => {
    const now = Date.now();
    for (let i = 0; i < limit.max; i += 1) expect(await hit(t.app.db, 'test:refill', limit, now)).toBe(true);
    expect(await hit(t.app.db, 'test:refill', limit, now)).toBe(false);
    expect(await hit(t.app.db, 'test:refill', limit, now + limit.windowMs / limit.max)).toBe(true);
    expect(await hit(t.app.db, 'test:refill', limit, now + limit.windowMs / limit.max)).toBe(false);
    const later = now + 10 * limit.windowMs;
    const results = await Promise.all(Array.from({ length: limit.max + 1 }, () => hit(t.app.db, 'test:refill', limit, later)));
    expect(results.filter(Boolean)).toHaveLength(limit.max);
  });
});

describe('user names', () => {
  it.each([
    ['a NUL', 'name\u0000abc'],
    ['a right-to-left override', 'name\u202eabc'],
    ['a zero-width space', 'name\u200babc'],
    ['a zero-width joiner', 'name\u200dabc'],
    ['a line separator', 'name\u2028abc'],
    ['Latin mixed with Cyrillic', 'n\u0430meabc'],
    ['Latin mixed with Greek', 'nam\u03b5abc'],
    ['a leading space', ' nameabc'],
  ])('refuse %s', (_name, name) => {
    expect(nameProblem(name.normalize('NFKC'))).toEqual(expect.any(String));
  });

  it.each(['学习者小明', 'Émile2026', 'ivan_petrov', 'Иван Петров'])('accept %s', (name) => {
    expect(nameProblem(name)).toBeUndefined();
  });

  it('are one name whatever their case or compatibility form', () => {
    expect(new Set(['lookalike1', 'LookAlike1', 'ｌｏｏｋａｌｉｋｅ１', 'LOOKALIKE1'].map(nameKeyOf)).size).toBe(1);
  });

  it.each([
    ['its capitals', 'SAMENAME01', R.nameTaken],
    ['its full-width form', 'ｓａｍｅｎａｍｅ０１', R.nameTaken],
    ['a zero-width space in it', 'same\u200bname01', R.registerFailed],
    ['a bidi override in it', 'same\u202ename01', R.registerFailed],
    ['a Cyrillic letter in it', 's\u0430mename01', R.registerFailed],
  ])('refuse a second account under %s', async (_name, username, result) => {
    await registerAccount(t.app, `samename01`).catch(() => undefined);
    const mobile = newNumber();
    const sent = await send(t.app, registerRequest(host, word, { username, password: 'abc123', mobile }), await proveNumber(t.app, mobile));
    expect(sent.json.result).toBe(result);
  });

  it('store the normal form, which signs in whatever form is typed', async () => {
    const account = await registerAccount(t.app, 'ｗｉｄｅｎａｍｅ', 'wide1234');
    const profile = await send(t.app, profileRequest(host, word, account.uid), account.token);
    expect(profile.json.username).toBe('widename');
    for (const typed of ['widename', 'WideName', 'ｗｉｄｅｎａｍｅ'])
      expect(
        (await send(t.app, signInRequest(host, word, { username: typed, password: 'wide1234' }), undefined, newAddress())).json.result,
      ).toBe(R.ok);
  });
});

describe('passwords', () => {
  it("refuse the number's last six digits at registration", async () => {
    const mobile = newNumber();
    const sent = await send(
      t.app,
      registerRequest(host, word, { username: 'sixdigits1', password: mobile.slice(5), mobile }),
      await proveNumber(t.app, mobile),
    );
    expect(sent.json).toMatchObject({ result: R.registerFailed });
  });
});

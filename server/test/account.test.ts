import {
  accountResults as R,
  demoAccessToken,
  DEMO_OPEN_ID,
  digest,
  lookupAccountInPathRequest,
  lookupAccountRequest,
  oneTapRequest,
  profileRequest,
  readOneTapAnswer,
  registerRequest,
  signInRequest,
  withQuery,
  type Field,
} from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { host, newNumber, proveNumber, registerAccount, send, word, type Account } from './account-support.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.cleanup());

async function oneTapProof(number: string): Promise<string> {
  const sent = await send(t.app, oneTapRequest(host, { access_token: demoAccessToken(number), openid: DEMO_OPEN_ID }));
  const answer = readOneTapAnswer(sent.json);
  if (answer === undefined) throw new Error(`one-tap failed: ${sent.body}`);
  expect(answer.phoneNumber).toBe(number);
  return answer.token;
}

describe('registration (11002)', () => {
  let taken: Account;
  beforeAll(async () => {
    taken = await registerAccount(t.app, 'takenname1');
  });

  it('registers a proven number, answers uid and a session that reads the profile', async () => {
    const mobile = newNumber();
    const proof = await proveNumber(t.app, mobile);
    const sent = await send(t.app, registerRequest(host, word, { username: '学习者小明同学', password: 'abc123', mobile }), proof);
    expect(sent.json).toMatchObject({ result: R.registered, uid: expect.any(Number), token: expect.any(String) });
    const uid = Number(sent.json.uid);
    const profile = await send(t.app, profileRequest(host, word, uid), String(sent.json.token));
    expect(profile.json).toMatchObject({ result: 201, uid, username: '学习者小明同学', mobile });
    expect(String(profile.json.middle_url)).toContain('noavatar');
    expect(profile.json).not.toHaveProperty('password_hash');
  });

  it.each([
    ['a wrong signature', { username: 'goodname1', sign: 'bad' }, R.badSign],
    ['a name of 5 characters', { username: 'short' }, R.nameLength],
    ['a name of 21 characters', { username: 'n'.repeat(21) }, R.nameLength],
    ['a taken name', { username: 'takenname1' }, R.nameTaken],
    ['a name that is another number', { username: '13700000000' }, R.nameTaken],
    ['a registered number', { mobile: 'taken' }, R.mobileTaken],
    ['a number nobody proved', { proof: 'none' }, R.registerFailed],
    ["another number's proof", { proof: 'other' }, R.registerFailed],
  ])('refuses %s', async (_name, change: { username?: string; sign?: string; mobile?: string; proof?: string }, result) => {
    const mobile = change.mobile === 'taken' ? taken.mobile : newNumber();
    const proofOf = (n: string) => (change.mobile === 'taken' ? oneTapProof(n) : proveNumber(t.app, n));
    const proof = change.proof === 'none' ? undefined : await proofOf(change.proof === 'other' ? newNumber() : mobile);
    const spec = registerRequest(host, word, { username: change.username ?? 'freshname1', password: 'abc123', mobile });
    const { sign } = change;
    const signed =
      sign === undefined || spec.method !== 'GET'
        ? spec
        : { ...spec, query: spec.query.map((f): Field => (f[0] === 'sign' ? ['sign', sign] : f)) };
    const sent = await send(t.app, signed, proof);
    expect(sent.status).toBe(200);
    expect(sent.json.result).toBe(result);
    expect(sent.json).not.toHaveProperty('token');
  });

  it.each([
    ['9 minutes', 9 * 60_000, R.registered],
    ['10 minutes and a second', 10 * 60_000 + 1000, R.registerFailed],
  ])('accepts a proof %s old: %s', async (_name, age, result) => {
    const mobile = newNumber();
    const proof = await proveNumber(t.app, mobile);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + age);
    try {
      const sent = await send(t.app, registerRequest(host, word, { username: `late${age}`, password: 'abc123', mobile }), proof);
      expect(sent.json.result).toBe(result);
    } finally {
      vi.useRealTimers();
    }
  });

  it('uses a proof once', async () => {
    const mobile = newNumber();
    const proof = await proveNumber(t.app, mobile);
    const first = await send(t.app, registerRequest(host, word, { username: 'onceonly1', password: 'abc123', mobile }), proof);
    expect(first.json.result).toBe(R.registered);
    const other = await send(t.app, lookupAccountRequest(host, mobile), proof);
    expect(other.json).toEqual({ result: R.ok });
  });
});

describe('one-tap sign-in (cloud function, 10009, 11002)', () => {
  it('creates the account of a new number, then signs the same number in again', async () => {
    const number = newNumber();
    const proof = await oneTapProof(number);
    expect((await send(t.app, lookupAccountRequest(host, number), proof)).json.result).toBe(R.noAccount);

    const username = encodeURIComponent(`vexlo4321${number.slice(7)}`);
    const created = await send(t.app, registerRequest(host, word, { username, password: number.slice(5), mobile: number }), proof);
    expect(created.json.result).toBe(R.registered);

    const again = await send(t.app, lookupAccountRequest(host, number), await oneTapProof(number));
    expect(again.json).toMatchObject({ result: R.ok, uid: created.json.uid, token: expect.any(String) });
    const profile = await send(t.app, profileRequest(host, word, Number(again.json.uid)), String(again.json.token));
    expect(profile.json.result).toBe(201);
  });

  it.each([
    ['a foreign token', { access_token: 'carrier-token', openid: DEMO_OPEN_ID }],
    ['a wrong open id', { access_token: demoAccessToken('13900000001'), openid: 'x' }],
    ['not a mobile number', { access_token: demoAccessToken('12345'), openid: DEMO_OPEN_ID }],
  ])('refuses %s', async (_name, body) => {
    const sent = await send(t.app, oneTapRequest(host, body));
    expect(sent.status).toBe(401);
    expect(sent.json).toMatchObject({ error: { code: 'unauthorized' } });
  });

  it('yields the demo number for "demo:"', async () => {
    const sent = await send(t.app, oneTapRequest(host, { access_token: demoAccessToken(), openid: DEMO_OPEN_ID }));
    expect(readOneTapAnswer(sent.json)?.phoneNumber).toBe('13800138000');
  });
});

describe('account lookup (10009)', () => {
  let account: Account;
  beforeAll(async () => {
    account = await registerAccount(t.app, 'lookupuser');
  });

  it.each([
    ['user store form', (n: string) => lookupAccountRequest(host, n)],
    ['query in the path', (n: string) => lookupAccountInPathRequest(host, n)],
  ])('answers 101 without uid to anyone (%s)', async (_name, build) => {
    expect((await send(t.app, build(account.mobile))).json).toEqual({ result: R.ok });
    expect((await send(t.app, build(newNumber()))).json.result).toBe(R.noAccount);
  });

  it.each([
    ['a session of another user', async () => (await registerAccount(t.app, 'someoneelse')).token],
    ['a proof of another number', () => proveNumber(t.app, newNumber())],
    ['a made-up token', () => Promise.resolve('x'.repeat(43))],
  ])('keeps the uid from %s', async (_name, token) => {
    const sent = await send(t.app, lookupAccountRequest(host, account.mobile), await token());
    expect(sent.json).toEqual({ result: R.ok });
  });

  it('answers the uid to the account itself', async () => {
    expect((await send(t.app, lookupAccountRequest(host, account.mobile), account.token)).json).toEqual({ result: R.ok, uid: account.uid });
  });
});

describe('sign-in (11004)', () => {
  let account: Account;
  let oneTap: { number: string; username: string };
  beforeAll(async () => {
    account = await registerAccount(t.app, 'signinuser', 'Passw0rd');
    const number = newNumber();
    const username = `vexlo1111${number.slice(7)}`;
    await send(t.app, registerRequest(host, word, { username, password: number.slice(5), mobile: number }), await oneTapProof(number));
    oneTap = { number, username };
  });

  it.each([
    ['the user name', () => account.username, () => 'Passw0rd', R.ok],
    ['the telephone number', () => account.mobile, () => 'Passw0rd', R.ok],
    ['a wrong password', () => account.username, () => 'Passw0rd!', R.wrongPassword],
    ['an unknown name', () => 'nobodyhere', () => 'Passw0rd', R.wrongPassword],
    // A one-tap account's password is random: the number's last six digits sign in nowhere.
    ['the one-tap name with the last six digits', () => oneTap.username, () => oneTap.number.slice(5), R.wrongPassword],
    ['the number itself with the unchanged default password', () => oneTap.number, () => oneTap.number.slice(5), R.wrongPassword],
  ])('with %s', async (_name, name, password, result) => {
    const sent = await send(t.app, signInRequest(host, word, { username: name(), password: password() }));
    expect(sent.json.result).toBe(result);
    if (result === R.ok) expect(sent.json).toMatchObject({ uid: expect.any(Number), token: expect.any(String) });
    else expect(sent.json).not.toHaveProperty('token');
  });

  it('answers "00" to a wrong signature', async () => {
    const spec = signInRequest(host, word, { username: account.username, password: 'Passw0rd' });
    const url = withQuery(spec.url, spec.method === 'GET' ? spec.query : []).replace(/sign=[0-9a-f]+/, `sign=${digest('x')}`);
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.json()).toMatchObject({ result: '00' });
  });
});

describe('bad input', () => {
  it.each([
    ['an unknown protocol', '/v2/api.vexlo?protocol=99999'],
    ['no protocol', '/v2/api.vexlo?username=1'],
    ['a missing field', '/v2/api.vexlo?protocol=11004&username=a&sign=b'],
    ['a repeated field', '/v2/api.vexlo?protocol=10009&username=1&username=2'],
    ['a bad user id', '/v2/api.vexlo?protocol=20001&id=abc&myid=abc&sign=x'],
    ['a broken percent-encoding in 11005', '/v2/api.vexlo?protocol=11005&format=json&username=%25E4%25&password=a&sign=b'],
    ['a code check without identifier', '/checkCode.jsp?format=xml&userphone=13900000000&rand_code=1'],
  ])('answers 400 JSON to %s', async (_name, url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: { code: 'bad_request' } });
  });

  it('answers 400 JSON to a one-tap call without a body', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/cloud/login_cet6',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect(response.statusCode).toBe(400);
  });
});

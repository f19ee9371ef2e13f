// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { devOutboxRequest, profileSignature, type DevOutboxAnswer } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, loadConfig, migrateToLatest, type AppInstance } from '@quorvel/server';
import { createCloud } from '../src/platform/cloud.js';
import { createHttp } from '../src/platform/http.js';
import { createAccountClient, readToken, readUid, type AccountClient } from '../src/services/account/index.js';

/** The app's account client against the real service on loopback, with a fresh SQLite file. */
let server: AppInstance;
let dir: string;
let host: string;
let client: AccountClient;
const http = createHttp({ token: () => null, isOwnHost: () => true });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-app-account-'));
  const base = loadConfig({ LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0' });
  server = await buildApp({
    ...base,
    database: { kind: 'sqlite', path: path.join(dir, 'test.db') },
    appDist: path.join(dir, 'no-app'),
    mediaDir: dir,
  });
  await migrateToLatest(server.db);
  host = await server.listen({ host: '127.0.0.1', port: 0 });
  // The app's build settings default to the same signing words as the service's.
  client = createAccountClient(http, {
    host,
    signingWord: 'quorvel-dev-account',
    textMessageSigningWord: 'quorvel-dev-sms',
  });
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function outboxCode(mobile: string): Promise<string> {
  const answer = await http.send(devOutboxRequest(host, mobile));
  const message = (answer.data as DevOutboxAnswer).messages.at(-1);
  if (!message) throw new Error(`no code sent to ${mobile}`);
  return message.code;
}

/** Registers a number the way the registration screen does; returns the new id and session. */
async function register(mobile: string, username: string, password: string) {
  const sent = await client.sendCode(mobile);
  expect(sent.result).toBe('1');
  expect(sent.identifier).toBeTruthy();
  const checked = await client.checkCode({ phone: mobile, identifier: sent.identifier ?? '', code: await outboxCode(mobile) });
  expect(checked).toMatchObject({ result: '1', checkResultCode: '1' });
  const made = await client.register({ username, password, mobile }, checked.token);
  return { made, uid: readUid(made), token: readToken(made) };
}

describe('the account client against the account service', () => {
  it('registers a number proven by a text-message code, reads the profile with its session, and signs in', async () => {
    expect((await client.lookUpInPath('13700000001')).result).not.toBe(101);
    const { made, uid, token } = await register('13700000001', 'reader0001', 'abc123');
    expect(made.result).toBe(111);
    expect(uid).not.toBeNull();
    expect(token).not.toBe('');
    const id = uid ?? 0;
    const sign = profileSignature('quorvel-dev-account', id);
    const profile = await client.profile({ id, myid: id, sign }, token);
    expect(profile).toMatchObject({ result: 201, username: 'reader0001', mobile: '13700000001' });
    expect(profile.middle_url).toContain('noavatar');

    const signedIn = await client.signIn({ username: 'reader0001', password: 'abc123' });
    expect(signedIn.result).toBe(101);
    expect(readUid(signedIn)).toBe(id);
    expect((await client.signIn({ username: 'reader0001', password: 'wrong1' })).result).not.toBe(101);
    expect((await client.lookUpInPath('13700000001')).result).toBe(101);
  });

  it('refuses the profile without the user session, and registration without a proven number', async () => {
    const { uid } = await register('13700000002', 'reader0002', 'abc123');
    const id = uid ?? 0;
    const answer = await client.profile({ id, myid: id, sign: profileSignature('quorvel-dev-account', id) });
    expect(answer.result).not.toBe(201);
    const unproven = await client.register({ username: 'reader0003', password: 'abc123', mobile: '13700000003' });
    expect(unproven.result).not.toBe(111);
  });

  it('reads a refused code check as refused, with the service message', async () => {
    const sent = await client.sendCode('13700000004');
    const checked = await client.checkCode({ phone: '13700000004', identifier: sent.identifier ?? '', code: '000000' });
    expect(checked.result === '1' && checked.checkResultCode === '1').toBe(false);
    expect(checked.message).toBeTruthy();
  });

  it('signs in a new number through the one-tap cloud function, then removes the account', async () => {
    const cloud = createCloud(http, host);
    const answer = (await cloud.callFunction('login_cet6', { access_token: 'demo:13700000005', openid: 'demo' })) as {
      result: { data: { phoneNumber: string; token: string } };
    };
    const { phoneNumber, token: proof } = answer.result.data;
    expect(phoneNumber).toBe('13700000005');
    expect((await client.lookUp(phoneNumber, proof)).result).not.toBe(101);
    const made = await client.register({ username: 'vexlo12340005', password: phoneNumber.slice(5), mobile: phoneNumber }, proof);
    expect(made.result).toBe(111);
    // A later one-tap sign-in of the same number finds the account and gets a session for it.
    const again = (await cloud.callFunction('login_cet6', { access_token: 'demo:13700000005', openid: 'demo' })) as typeof answer;
    const found = await client.lookUp(phoneNumber, again.result.data.token);
    expect(found.result).toBe(101);
    expect(readUid(found)).toBe(readUid(made));
    expect(readToken(found)).not.toBe('');
    expect(readUid(await client.lookUp(phoneNumber))).toBeNull();

    // The account has no password anyone knows (not the number's last six digits) until its owner sets one.
    expect((await client.signIn({ username: 'vexlo12340005', password: phoneNumber.slice(5) })).result).not.toBe(101);
    const sent = await http.post(`${host}/m_login/sendCode`, { mobile: phoneNumber });
    const reset = await http.post(`${host}/m_login/resetPassword`, {
      mobile: phoneNumber,
      identifier: (sent.data as { identifier: string }).identifier,
      code: await outboxCode(phoneNumber),
      password: 'chosen12',
    });
    expect(reset.status).toBe(200);
    const session = readToken(await client.signIn({ username: 'vexlo12340005', password: 'chosen12' }));
    const removed = await client.remove({ username: 'vexlo12340005', password: 'chosen12' }, session || undefined);
    expect(removed.result).toBe(101);
    expect((await client.signIn({ username: 'vexlo12340005', password: 'chosen12' })).result).not.toBe(101);
  });

  it('refuses a removal without the session and leaves the account in place', async () => {
    await register('13700000006', 'reader0006', 'abc123');
    const refused = await client.remove({ username: 'reader0006', password: 'abc123' });
    expect(refused.result).not.toBe(101);
    expect((await client.signIn({ username: 'reader0006', password: 'abc123' })).result).toBe(101);
  });
});

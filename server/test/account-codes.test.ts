import fs from 'node:fs';
import path from 'node:path';
import {
  codeSendSignature,
  demoAccessToken,
  DEMO_OPEN_ID,
  oneTapRequest,
  readOneTapAnswer,
  sendCodeRequest,
  withQuery,
} from '@quorvel/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { SEND_LIMITS } from '../src/services/account/rules.js';
import { checkCode, host, latestCode, newAddress, newNumber, outbox, send, sendCode, smsWord } from './account-support.js';
import { freezeDateInFreshWindow, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.cleanup());
afterEach(() => {
  vi.useRealTimers();
});

async function sendSigned(mobile: string, signedAt: number, address = newAddress()) {
  const url = `/sendJuHeMessage.jsp?format=xml&from=m&userphone=${mobile}&sign=${codeSendSignature(smsWord, mobile, signedAt)}`;
  return t.app.inject({ method: 'GET', url, remoteAddress: address });
}

describe('sending a code', () => {
  it('sends 6 digits to the outbox and answers an identifier in XML, one element per line', async () => {
    const mobile = newNumber();
    const response = await sendSigned(mobile, Date.now());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('xml');
    expect(response.body).toMatch(/^<result>1<\/result>$/m);
    expect(response.body).toMatch(/^<identifier>[0-9a-f]{32}<\/identifier>$/m);
    const sent = await latestCode(t.app, mobile);
    expect(sent.code).toMatch(/^\d{6}$/);
    expect(response.body).toContain(sent.identifier);
    expect(response.body).not.toContain(sent.code);
  });

  it.each([
    ['the previous window', -1_000_000, 200],
    ['the next window', 1_000_000, 200],
    ['two windows back', -2_000_000, 403],
  ])('accepts a signature of %s: %s', async (_name, shift, status) => {
    expect((await sendSigned(newNumber(), Date.now() + shift)).statusCode).toBe(status);
  });

  it.each([
    ['a wrong signature', `userphone=13900000000&sign=${'0'.repeat(64)}`, 403],
    ['not a mobile number', (() => `userphone=12345&sign=${codeSendSignature(smsWord, '12345', Date.now())}`)(), 400],
  ])('refuses %s with result 0', async (_name, query, status) => {
    const response = await t.app.inject({ method: 'GET', url: `/sendJuHeMessage.jsp?format=xml&from=m&${query}` });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain('<result>0</result>');
    expect(response.body).not.toContain('<identifier>');
  });

  it('allows one sending per number a minute', async () => {
    freezeDateInFreshWindow(SEND_LIMITS.perNumberMinute.windowMs);
    const mobile = newNumber();
    expect((await sendCode(t.app, mobile, newAddress())).status).toBe(200);
    const again = await sendCode(t.app, mobile, newAddress());
    expect(again.status).toBe(429);
    expect(again.answer.identifier).toBeUndefined();
    expect((await outbox(t.app, mobile)).messages).toHaveLength(1);
  });

  it('allows 30 sendings an hour per address', async () => {
    freezeDateInFreshWindow(SEND_LIMITS.perAddress.windowMs);
    const address = newAddress();
    for (let i = 0; i < 30; i += 1) expect((await sendCode(t.app, newNumber(), address)).status).toBe(200);
    expect((await sendCode(t.app, newNumber(), address)).status).toBe(429);
    expect((await sendCode(t.app, newNumber(), newAddress())).status).toBe(200);
  });
});

describe('checking a code', () => {
  async function freshCode() {
    const mobile = newNumber();
    const { answer } = await sendCode(t.app, mobile, newAddress());
    const { code, identifier } = await latestCode(t.app, mobile);
    expect(answer.identifier).toBe(identifier);
    return { mobile, code, identifier, wrong: code === '000000' ? '000001' : '000000' };
  }

  it('passes the right code once, with a proof token', async () => {
    const { mobile, code, identifier } = await freshCode();
    const first = await checkCode(t.app, mobile, identifier, code);
    expect(first.answer).toMatchObject({ result: '1', checkResultCode: '1', message: '验证成功' });
    expect(first.answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const second = await checkCode(t.app, mobile, identifier, code);
    expect(second.answer).toMatchObject({ result: '1', checkResultCode: '0' });
    expect(second.answer.token).toBeUndefined();
  });

  it.each([
    ['a wrong code', (c: Awaited<ReturnType<typeof freshCode>>) => [c.mobile, c.identifier, c.wrong], '验证码错误'],
    ['another number', (c: Awaited<ReturnType<typeof freshCode>>) => [newNumber(), c.identifier, c.code], '验证码已失效，请重新获取'],
    ['an unknown identifier', (c: Awaited<ReturnType<typeof freshCode>>) => [c.mobile, 'f'.repeat(32), c.code], '验证码已失效，请重新获取'],
  ])('refuses %s', async (_name, args, message) => {
    const [mobile, identifier, code] = args(await freshCode());
    const checked = await checkCode(t.app, mobile, identifier, code);
    expect(checked.answer).toEqual({ result: '1', checkResultCode: '0', message });
  });

  it('allows at most 5 checks of a code', async () => {
    const { mobile, code, identifier, wrong } = await freshCode();
    for (let i = 0; i < 5; i += 1) expect((await checkCode(t.app, mobile, identifier, wrong)).answer.message).toBe('验证码错误');
    expect((await checkCode(t.app, mobile, identifier, code)).answer.checkResultCode).toBe('0');
  });

  it.each([
    ['4 min 59 s', 299_000, '1'],
    ['5 min 1 s', 301_000, '0'],
  ])('after %s the code checks as %s', async (_name, later, result) => {
    const { mobile, code, identifier } = await freshCode();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + later);
    expect((await checkCode(t.app, mobile, identifier, code)).answer.checkResultCode).toBe(result);
  });

  it('stops an older code when a new one is sent', async () => {
    const { mobile, code, identifier } = await freshCode();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await sendCode(t.app, mobile, newAddress());
    expect((await checkCode(t.app, mobile, identifier, code)).answer.checkResultCode).toBe('0');
    const newer = await latestCode(t.app, mobile);
    expect((await checkCode(t.app, mobile, newer.identifier, newer.code)).answer.checkResultCode).toBe('1');
  });
});

describe('outside development', () => {
  it('has no outbox and no development gateway in production', async () => {
    const lines: string[] = [];
    const prod = await makeTestApp({ production: true, logLevel: 'info' }, { deps: { logStream: { write: (line) => lines.push(line) } } });
    try {
      expect((await prod.app.inject({ method: 'GET', url: '/dev/outbox?mobile=13900000000' })).statusCode).toBe(404);
      const spec = sendCodeRequest(host, smsWord, '13900000000', Date.now());
      const response = await prod.app.inject({ method: 'GET', url: withQuery(spec.url, spec.method === 'GET' ? spec.query : []) });
      expect(response.statusCode).toBe(502);
      expect(response.body).toContain('<result>0</result>');
      expect(lines.join('')).not.toMatch(/devCode/);
    } finally {
      await prod.cleanup();
    }
  });

  it.each([
    ['off', false, demoAccessToken(), undefined],
    ['on', true, demoAccessToken(), '13800138000'],
    ['on, naming another number', true, demoAccessToken('13912345678'), undefined],
  ])('with the demo one-tap %s, production yields %s', async (_name, demoOneTap, token, number) => {
    const app = await makeTestApp({ production: true, services: { ...loadConfig({}).services, demoOneTap } });
    try {
      const sent = await send(app.app, oneTapRequest(host, { access_token: token, openid: DEMO_OPEN_ID }));
      expect(readOneTapAnswer(sent.json)?.phoneNumber).toBe(number);
      expect(sent.status).toBe(number === undefined ? 401 : 200);
    } finally {
      await app.cleanup();
    }
  });

  it('also appends sent codes to the DEV_OUTBOX file', async () => {
    const file = path.join(t.dir, 'outbox.log');
    const dev = await makeTestApp({ services: { ...loadConfig({}).services, devOutbox: file } });
    try {
      const mobile = newNumber();
      await sendCode(dev.app, mobile, newAddress());
      const { code } = await latestCode(dev.app, mobile);
      expect(JSON.parse(fs.readFileSync(file, 'utf8').trim())).toMatchObject({ mobile, code });
    } finally {
      await dev.cleanup();
    }
  });

  it('sends the outbox answer to anyone only while not in production', async () => {
    const box = await send(t.app, { method: 'GET', url: '/dev/outbox', query: [['mobile', '13900000009']] });
    expect(box.json).toEqual({ development: true, messages: [] });
  });
});

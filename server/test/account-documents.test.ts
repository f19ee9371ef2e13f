import { accountResults as R, avatarAddress, digest, profileRequest, rankingAvatarAddress, signInRequest } from '@quorvel/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RECOVERY_LIMIT } from '../src/services/account/rules.js';
import { host, latestCode, newAddress, newNumber, outbox, registerAccount, send, word } from './account-support.js';
import { freezeDateInFreshWindow, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
const lines: string[] = [];
beforeAll(async () => {
  t = await makeTestApp({ logLevel: 'info', accessLog: true }, { deps: { logStream: { write: (line) => lines.push(line) } } });
});
afterAll(async () => t.cleanup());
afterEach(() => {
  vi.useRealTimers();
});

describe('documents', () => {
  it.each([
    ['/api/protocolpri.jsp?apptype=Quorvel&company=9', 'Quorvel 隐私政策'],
    ['/api/protocoluse.jsp?apptype=Quorvel&company=9', 'Quorvel 用户服务协议'],
    ['/m_login/inputPhonefp.jsp', '找回密码'],
  ])('%s is a phone-readable Chinese page', async (url, title) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.body).toContain('name="viewport"');
    expect(response.body).toContain('lang="zh-CN"');
    // Scripts only from files: the content security policy forbids inline ones.
    expect(response.body).not.toMatch(/<script>(?!<)/);
  });

  it.each(['/api/documents.css', '/m_login/recovery.css', '/m_login/recovery.js'])('serves %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });
});

describe('password recovery', () => {
  const post = (url: string, payload: Record<string, string>) =>
    t.app.inject({ method: 'POST', url, payload, remoteAddress: newAddress() });

  it('sets a new password with a code, ends the sessions and clears the old password', async () => {
    const erin = await registerAccount(t.app, 'erinuser', 'oldpass1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { app } = t;
    // The registration's own code was sent less than a minute ago.
    await app.db.deleteFrom('rate_buckets').where('key', 'like', `send:min:${erin.mobile}`).execute();
    const sent = await post('/m_login/sendCode', { mobile: erin.mobile });
    expect(sent.statusCode).toBe(200);
    const { identifier } = sent.json<{ identifier: string }>();
    const { code } = await latestCode(app, erin.mobile);

    const weak = await post('/m_login/resetPassword', { mobile: erin.mobile, identifier, code, password: '短密码' });
    expect(weak.statusCode).toBe(400);
    const wrong = await post('/m_login/resetPassword', {
      mobile: erin.mobile,
      identifier,
      code: code === '111111' ? '222222' : '111111',
      password: 'newpass1',
    });
    expect(wrong.json()).toMatchObject({ error: { message: '验证码错误' } });

    const reset = await post('/m_login/resetPassword', { mobile: erin.mobile, identifier, code, password: 'newpass1' });
    expect(reset.json()).toEqual({ message: '密码已重置，请使用新密码登录' });
    expect((await send(app, profileRequest(host, word, erin.uid), erin.token)).status).toBe(401);
    expect((await send(app, signInRequest(host, word, { username: erin.username, password: 'oldpass1' }))).json.result).toBe(
      R.wrongPassword,
    );
    expect((await send(app, signInRequest(host, word, { username: erin.username, password: 'newpass1' }))).json.result).toBe(R.ok);
    const again = await post('/m_login/resetPassword', { mobile: erin.mobile, identifier, code, password: 'other123' });
    expect(again.statusCode).toBe(400);
  });

  it('answers a number without an account as any other, and texts it nothing', async () => {
    const mobile = newNumber();
    const response = await post('/m_login/sendCode', { mobile });
    expect(response.statusCode).toBe(200);
    const { identifier } = response.json<{ identifier: string }>();
    expect(identifier).toEqual(expect.any(String));
    expect((await outbox(t.app, mobile)).messages).toEqual([]);
    const reset = await post('/m_login/resetPassword', { mobile, identifier, code: '123456', password: 'newpass1' });
    expect(reset.statusCode).toBe(400);
    expect(reset.json()).toMatchObject({ error: { code: 'code_refused', message: '验证码错误' } });
  });

  it('limits each address before it looks at the number', async () => {
    freezeDateInFreshWindow(RECOVERY_LIMIT.windowMs);
    const address = newAddress();
    const statuses: number[] = [];
    for (let i = 0; i <= RECOVERY_LIMIT.max; i += 1) {
      const url = i % 2 === 0 ? '/m_login/sendCode' : '/m_login/resetPassword';
      const payload = { mobile: newNumber(), identifier: 'x', code: '123456', password: 'newpass1' };
      statuses.push((await t.app.inject({ method: 'POST', url, payload, remoteAddress: address })).statusCode);
    }
    expect(statuses.slice(0, -1).includes(429)).toBe(false);
    expect(statuses.at(-1)).toBe(429);
  });

  it("refuses the number's last six digits as the new password", async () => {
    const mobile = newNumber();
    const response = await post('/m_login/resetPassword', { mobile, identifier: 'x', code: '123456', password: mobile.slice(5) });
    expect(response.json()).toMatchObject({ error: { code: 'bad_password' } });
  });
});

describe('avatar (10005)', () => {
  it.each([
    ['user store order', avatarAddress(host, 42)],
    ['ranking order', rankingAvatarAddress(host, 42)],
    ['middle size', '/v2/api.vexlo?protocol=10005&uid=42&size=middle&noavatar=1'],
  ])('answers a picture (%s)', async (_name, url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).toMatch(/^<svg /);
  });

  it.each([
    ['a bad size', '/v2/api.vexlo?protocol=10005&uid=42&size=huge'],
    ['no uid', '/v2/api.vexlo?protocol=10005&size=big'],
  ])('refuses %s', async (_name, url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });
});

describe('the log', () => {
  it('holds no password digest, token, proof or code outside the development gateway line', async () => {
    const frank = await registerAccount(t.app, 'frankuser', 'frankpw1');
    await send(t.app, signInRequest(host, word, { username: 'frankuser', password: 'frankpw1' }));
    const { code } = await latestCode(t.app, frank.mobile);
    const text = lines.join('');
    expect(text).toContain('/v2/api.vexlo');
    for (const secret of [digest('frankpw1'), frank.token]) expect(text).not.toContain(secret);
    const withCode = lines.filter((line) => line.includes(`"${code}"`) || line.includes(`=${code}`));
    expect(withCode.filter((line) => !line.includes('"devGateway":true'))).toEqual([]);
    expect(lines.some((line) => line.includes('rand_code=') && !line.includes('rand_code=[Redacted]'))).toBe(false);
  });
});

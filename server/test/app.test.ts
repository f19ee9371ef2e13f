import { Type } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpError } from '../src/errors.js';
import type { ServicePlugin } from '../src/types.js';
import { makeTestApp, type TestApp } from './helpers.js';

const logLines: string[] = [];

/** Routes that exist only in this test, to reach the error paths. */
const testRoutes: ServicePlugin = async (app) => {
  app.post(
    '/test/echo',
    { schema: { body: Type.Object({ name: Type.String({ minLength: 1 }), count: Type.Integer({ minimum: 0 }) }) } },
    async (request) => ({ name: request.body.name, count: request.body.count }),
  );
  app.get('/test/boom', async () => {
    throw new Error('database password is hunter2');
  });
  app.get('/test/page', async (_request, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><p>page</p>'));
  app.get('/test/worker.js', async (_request, reply) => reply.type('application/javascript; charset=utf-8').send('self.skipWaiting();'));
  app.get('/test/teapot', async () => {
    throw httpError(409, 'already_done', 'This was done already');
  });
  app.post('/test/log-body', async (request) => {
    request.log.info({ body: request.body }, 'received');
    return { ok: true };
  });
  app.get('/test/limited', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, async () => ({ ok: true }));
};

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp(
    { logLevel: 'info', accessLog: true, appOrigins: ['http://allowed.test:5173'] },
    { deps: { plugins: [testRoutes], logStream: { write: (line) => void logLines.push(line) } } },
  );
});
afterAll(async () => t.cleanup());

describe('health', () => {
  it('answers ok after pinging the database', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/health' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
  });
});

describe('error answers', () => {
  it.each([
    [
      'malformed JSON',
      { method: 'POST', url: '/test/echo', headers: { 'content-type': 'application/json' }, payload: '{"name": ' },
      400,
      'bad_request',
    ],
    ['a body that breaks the schema', { method: 'POST', url: '/test/echo', payload: { name: '', count: -1 } }, 400, 'bad_request'],
    ['a missing body', { method: 'POST', url: '/test/echo' }, 400, 'bad_request'],
    [
      'a body of an unparsed type',
      { method: 'POST', url: '/test/echo', headers: { 'content-type': 'text/x-weird' }, payload: 'x' },
      415,
      'unsupported_media_type',
    ],
    ['an unknown path', { method: 'GET', url: '/no/such/thing?x=1' }, 404, 'not_found'],
    ['an unknown method on a known path', { method: 'DELETE', url: '/health' }, 404, 'not_found'],
    ['an HttpError thrown by a route', { method: 'GET', url: '/test/teapot' }, 409, 'already_done'],
    ['an unexpected fault', { method: 'GET', url: '/test/boom' }, 500, 'internal'],
  ] as const)('%s -> %i %s', async (_name, request, status, code) => {
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json<{ error: { code: string; message: string } }>();
    expect(body.error.code).toBe(code);
    expect(typeof body.error.message).toBe('string');
  });

  it('keeps the details of a 500 in the log, not in the answer, and keeps serving', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/test/boom' });
    expect(response.body).not.toContain('hunter2');
    expect(logLines.some((line) => line.includes('hunter2') && line.includes('"level":50'))).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });

  it('accepts a valid body', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/test/echo', payload: { name: 'a', count: 2 } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ name: 'a', count: 2 });
  });

  it('refuses a body above the limit with 413', async () => {
    const payload = JSON.stringify({ name: 'x'.repeat(t.config.limits.bodyLimit), count: 1 });
    const response = await t.app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': 'application/json' }, payload });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ error: { code: 'payload_too_large' } });
  });
});

describe('rate limit', () => {
  it('applies to routes that opt in, with the JSON error shape', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await t.app.inject({ method: 'GET', url: '/test/limited' })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    const response = await t.app.inject({ method: 'GET', url: '/test/limited' });
    expect(response.json()).toMatchObject({ error: { code: 'rate_limited' } });
    expect(response.headers['retry-after']).toBeDefined();
  });

  it('leaves other routes alone', async () => {
    for (let i = 0; i < 5; i += 1) expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});

describe('the access log', () => {
  it('is off by default: no line per request, while failures are still logged with their request id', async () => {
    const lines: string[] = [];
    const quiet = await makeTestApp(
      { logLevel: 'info' },
      { deps: { plugins: [testRoutes], logStream: { write: (line) => void lines.push(line) } } },
    );
    try {
      lines.length = 0;
      await quiet.app.inject({ method: 'GET', url: '/health?visit=1' });
      expect(lines.join('')).not.toContain('visit=1');
      await quiet.app.inject({ method: 'GET', url: '/test/boom' });
      const failure = lines.find((line) => line.includes('"level":50'));
      expect(failure).toBeDefined();
      expect(failure).toMatch(/"reqId":"?[\w-]+/);
    } finally {
      await quiet.cleanup();
    }
  });
});

describe('secrets in the log', () => {
  it('redacts credentials in headers, secret body fields and secret query fields', async () => {
    logLines.length = 0;
    await t.app.inject({
      method: 'POST',
      url: '/test/log-body?token=tok-in-query&page=2',
      headers: { authorization: 'Bearer tok-in-header', cookie: 'sid=cookie-secret' },
      payload: { phone: '13800000000', password: 'pw-digest', pwd: 'pwd-digest', code: '123456', sign: 'sig-value', token: 'tok-in-body' },
    });
    const log = logLines.join('');
    for (const secret of [
      'tok-in-query',
      'tok-in-header',
      'cookie-secret',
      'pw-digest',
      'pwd-digest',
      '123456',
      'sig-value',
      'tok-in-body',
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).toContain('13800000000');
    expect(log).toContain('page=2');
  });
});

describe('security headers and CORS', () => {
  it.each(['/health', '/no/such/thing', '/test/boom', '/test/teapot'])('sends the data-answer security headers on %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['cross-origin-resource-policy']).toBeDefined();
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBeUndefined();
  });

  // A worker runs under the policy of its script: the service worker must be allowed to fetch and import.
  it.each(['/test/page', '/test/worker.js'])('sends the full document policy on %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('allows a configured origin, with a preflight for JSON and a bearer token', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/health',
      headers: {
        origin: 'http://allowed.test:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://allowed.test:5173');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const simple = await t.app.inject({ method: 'GET', url: '/health', headers: { origin: 'http://allowed.test:5173' } });
    expect(simple.headers['access-control-allow-origin']).toBe('http://allowed.test:5173');
  });

  it.each(['http://evil.test', 'http://allowed.test:5174', 'http://allowed.test:5173.evil.test'])(
    'gives no CORS grant to %s',
    async (origin) => {
      const response = await t.app.inject({ method: 'GET', url: '/health', headers: { origin } });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

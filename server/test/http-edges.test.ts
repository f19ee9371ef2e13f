// The edges of HTTP before any route, on a real listening server: what Node's parser refuses,
// trickling clients, and one address opening too many connections.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../src/config.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await makeTestApp({
    limits: { ...defaultLimits, headersTimeout: 600, bodyIdleTimeout: 600, connectionsPerAddress: 6 },
  });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(async () => t.cleanup());

interface RawAnswer {
  text: string;
  /** ms from the first byte sent until the server closed the connection. */
  closedAfterMs: number;
}

/** Sends `parts` over a raw socket, `gapMs` apart, and resolves with what came back once the server closes. */
function raw(parts: string[], gapMs = 0, giveUpMs = 8000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const started = Date.now();
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms; received: ${text}`));
    }, giveUpMs);
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    let next = 0;
    const send = () => {
      if (socket.destroyed || next >= parts.length) return;
      socket.write(parts[next] ?? '');
      next += 1;
      timer = setTimeout(send, gapMs);
    };
    socket.on('connect', send);
  });
}

function jsonOf(answer: RawAnswer): { status: number; body: unknown } {
  const [head = '', body = ''] = answer.text.split('\r\n\r\n', 2);
  expect(head).toMatch(/content-type: application\/json/i);
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

describe('requests the parser refuses', () => {
  it.each([
    ['a garbage request line', ['HELLO THERE\r\n\r\n'], 400],
    ['a bad header line', ['GET /health HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'], 400],
    ['headers past the size limit', [`GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`], 431],
    ['an HTTP/1.1 request without Host', ['GET /health HTTP/1.1\r\n\r\n'], 400],
    ['a chunked body that is not chunked', ['POST /m_login/logout HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'], 400],
  ])('answers %s in the JSON error shape', async (_name, parts, status) => {
    const answer = jsonOf(await raw(parts));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
  });
});

describe('trickling clients', () => {
  it('are cut off when their headers take longer than the header time-out', async () => {
    const trickle = ['GET /health HTTP/1.1\r\n', ...Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: a\r\n`)];
    const answer = await raw(trickle, 100);
    expect(answer.closedAfterMs).toBeLessThan(4000);
    expect(jsonOf(answer).status).toBe(408);
  });

  it('are cut off when their body pauses past the body time-out', async () => {
    const head = 'POST /m_login/logout HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';
    const answer = await raw([head, '{"a":'], 50);
    expect(answer.closedAfterMs).toBeLessThan(4000);
  });

  it('leave a prompt client on a kept-alive connection alone', async () => {
    const request = 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n';
    const answer = await raw([request, request, `GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`], 200);
    expect(answer.text.match(/HTTP\/1.1 200/g)).toHaveLength(3);
  });
});

describe('connections from one address', () => {
  it('are capped: one past the cap is answered 429 and closed, the others still served', async () => {
    const open = await Promise.all(
      Array.from(
        { length: 6 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    try {
      // Each accepted before the next one connects.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const refused = jsonOf(await raw(['GET /health HTTP/1.1\r\nHost: x\r\n\r\n']));
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ error: { code: 'too_many_connections' } });
      const served = await new Promise<string>((resolve) => {
        const socket = open[0];
        if (socket === undefined) throw new Error('no socket');
        socket.once('data', (chunk) => resolve(chunk.toString()));
        socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      expect(served).toMatch(/^HTTP\/1.1 200/);
    } finally {
      for (const socket of open) socket.destroy();
    }
    // Closed connections no longer count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
  });
});

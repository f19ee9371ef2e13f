// The probe's HTTP client: requests exactly as written (no path normalisation, any header or body
// bytes), and raw socket writes for what no HTTP client would send. Each answer is judged the same
// way: no 5xx, no hang, and every refusal in the service's JSON error shape.
import http from 'node:http';
import net from 'node:net';

export interface Target {
  host: string;
  port: number;
}

export interface ProbeRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface ProbeAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Outcome = ProbeAnswer | { failed: 'hang' | 'reset' };

export const HANG_MS = 15_000;

const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });

export function send(target: Target, request: ProbeRequest, timeoutMs = HANG_MS): Promise<Outcome> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(() => {
      done({ failed: 'hang' });
      req.destroy();
    }, timeoutMs);
    const headers: Record<string, string | number> = { ...request.headers };
    if (request.body !== undefined) headers['content-length'] = Buffer.byteLength(request.body);
    let req: http.ClientRequest;
    try {
      req = http.request({ host: target.host, port: target.port, method: request.method, path: request.path, headers, agent });
    } catch {
      // A path or header Node will not write: sent over a raw socket instead.
      clearTimeout(timer);
      settled = true;
      void sendRaw(target, rawText(request), timeoutMs).then(resolve);
      return;
    }
    req.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', () => done({ failed: 'reset' }));
    });
    req.on('error', () => done({ failed: 'reset' }));
    req.end(request.body);
  });
}

function rawText(request: ProbeRequest): string {
  const lines = [`${request.method} ${request.path} HTTP/1.1`, 'Host: probe', 'Connection: close'];
  for (const [name, value] of Object.entries(request.headers ?? {})) lines.push(`${name}: ${value}`);
  const body = request.body === undefined ? '' : request.body.toString();
  if (body !== '') lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Writes `text` on a fresh connection and reads one answer (until the server closes or it is complete). */
export function sendRaw(target: Target, text: string | Buffer, timeoutMs = HANG_MS): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(target.port, target.host);
    let received = Buffer.alloc(0);
    let settled = false;
    const done = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => done({ failed: 'hang' }), timeoutMs);
    const parsed = (): ProbeAnswer | undefined => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return undefined;
      const head = received.subarray(0, end).toString('latin1').split('\r\n');
      const status = Number(head[0]?.split(' ')[1]);
      const headers: http.IncomingHttpHeaders = {};
      for (const line of head.slice(1)) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const body = received.subarray(end + 4);
      const length = Number(headers['content-length']);
      if (Number.isFinite(length) && body.length < length) return undefined;
      return { status, headers, body };
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const answer = parsed();
      if (answer !== undefined && headersComplete(answer)) done(answer);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const answer = parsed();
      // Closing without a word is how a server refuses bytes that are not HTTP at all.
      done(answer ?? { failed: 'reset' });
    });
    socket.on('connect', () => socket.write(text));
  });
}

function headersComplete(answer: ProbeAnswer): boolean {
  return answer.headers['content-length'] !== undefined || answer.headers.connection === 'close';
}

export type Verdict = 'ok' | '5xx' | 'hang' | 'non-json error';

/** How an answer fares: refusals must be JSON `{error:{code,message}}` (XML protocols answer in XML). */
export function judge(outcome: Outcome): Verdict {
  if ('failed' in outcome) return outcome.failed === 'hang' ? 'hang' : 'ok';
  if (outcome.status >= 500) return '5xx';
  if (outcome.status < 400) return 'ok';
  const type = String(outcome.headers['content-type'] ?? '');
  if (type.startsWith('text/xml') && outcome.body.toString().includes('<result>')) return 'ok';
  if (!type.startsWith('application/json')) return 'non-json error';
  try {
    const body = JSON.parse(outcome.body.toString()) as { error?: { code?: unknown; message?: unknown } };
    return typeof body.error?.code === 'string' && typeof body.error.message === 'string' ? 'ok' : 'non-json error';
  } catch {
    return 'non-json error';
  }
}

/** Whether the server still answers its health check. */
export async function alive(target: Target): Promise<boolean> {
  const outcome = await send(target, { method: 'GET', path: '/health' }, 5000);
  return !('failed' in outcome) && outcome.status === 200;
}

// The edges of HTTP that come before any route: slow or malformed clients, too many connections
// from one address, and requests Node's own parser refuses. Everything answered here is in the
// service's JSON error shape too.
import http, { type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limits } from '../config.js';
import { errorBody } from '../errors.js';

/** Options of Node's server: the header time-out is checked every second, not every 30. */
export function httpServerOptions(limits: Limits): http.ServerOptions {
  return { headersTimeout: limits.headersTimeout, connectionsCheckingInterval: 1000, requireHostHeader: false };
}

function rawAnswer(status: number, code: string, message: string): string {
  const body = JSON.stringify(errorBody(code, message));
  return [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

const parserFaults: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large', 'Request headers too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout', 'The request took too long to arrive'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'payload_too_large', 'Chunk extensions too large'],
};

/** Answers what Node's parser refused (bad request lines, oversized headers, time-outs) as JSON. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = parserFaults[error.code ?? ''] ?? [400, 'bad_request', 'Malformed request'];
  if (socket.writable) socket.end(rawAnswer(status, code, message));
  else socket.destroy();
}

/**
 * Caps the connections one address holds open, and gives a request body at most
 * `bodyIdleTimeout` of silence (uploads streamed by their handler keep the general time-out).
 */
export function guardConnections(app: FastifyInstance, limits: Limits): void {
  const perAddress = new Map<string, number>();
  const awaitingBody = new WeakSet<IncomingMessage>();
  if (limits.connectionsPerAddress > 0) {
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const open = (perAddress.get(address) ?? 0) + 1;
      perAddress.set(address, open);
      socket.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left <= 0) perAddress.delete(address);
        else perAddress.set(address, left);
      });
      if (open > limits.connectionsPerAddress) {
        socket.end(rawAnswer(429, 'too_many_connections', 'Too many open connections from this address'));
        socket.destroySoon();
      }
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    // HTTP/1.1 requires Host; Node would answer that itself, outside the JSON shape.
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      void reply.header('connection', 'close');
      return reply.code(400).send(errorBody('bad_request', 'Host header required'));
    }
    const type = request.headers['content-type'] ?? '';
    const hasBody = request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;
    if (hasBody && !type.startsWith('multipart/')) {
      setIdle(request, limits.bodyIdleTimeout);
      awaitingBody.add(request.raw);
    }
  });
  // Once the body has arrived (or the request ended without reaching a route), the handler's own
  // time is not the client's silence.
  const restore = async (request: FastifyRequest) => {
    if (awaitingBody.delete(request.raw)) setIdle(request, limits.connectionTimeout);
  };
  app.addHook('preValidation', restore);
  app.addHook('onResponse', restore);
}

/** Requests injected by tests have no real socket. */
function setIdle(request: FastifyRequest, ms: number): void {
  const socket: Partial<Socket> | null | undefined = request.raw.socket;
  if (typeof socket?.setTimeout === 'function') socket.setTimeout(ms);
}

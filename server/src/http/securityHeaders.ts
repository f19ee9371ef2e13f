import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

// Headers of the throw-away answer that are not security headers.
const ordinary = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers helmet sends for these options, worked out once. Without CSP nonces they are the
 * same for every answer, and running helmet's middleware per request halved throughput.
 */
export async function securityHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  try {
    await probe.register(helmet, { ...options, enableCSPNonces: false });
    probe.get('/', async () => '');
    const response = await probe.inject({ method: 'GET', url: '/' });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (!ordinary.has(name) && value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    return headers;
  } finally {
    await probe.close();
  }
}

/**
 * What a data answer (JSON, styles, pictures, media) needs: it is never rendered as a document, so
 * the document policies are only bytes on every answer; these keep it from being sniffed,
 * framed or read by other sites.
 */
export function dataAnswerHeaders(document: Record<string, string>): Record<string, string> {
  const kept = ['x-content-type-options', 'cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security'];
  const headers: Record<string, string> = {};
  for (const name of kept) {
    const value = document[name];
    if (value !== undefined) headers[name] = value;
  }
  headers['content-security-policy'] = "default-src 'none'; frame-ancestors 'none'";
  return headers;
}

// Pages, and scripts because a worker (the service worker) runs under the policy of its script.
function isDocument(contentType: unknown): boolean {
  return typeof contentType === 'string' && (contentType.startsWith('text/html') || contentType.includes('javascript'));
}

/** Sends the security headers on every answer, errors and not-found included: the full set on documents. */
export async function registerSecurityHeaders(app: FastifyInstance, options: FastifyHelmetOptions): Promise<void> {
  const documentHeaders = await securityHeaders(options);
  const dataHeaders = dataAnswerHeaders(documentHeaders);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(isDocument(reply.getHeader('content-type')) ? documentHeaders : dataHeaders);
    done(null, payload);
  });
}

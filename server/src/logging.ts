import type { FastifyServerOptions } from 'fastify';

/**
 * Names whose values never reach the log: credentials in headers, and request fields that
 * carry passwords (or their digests), one-time codes, session tokens and request signatures.
 */
export const secretFieldNames = ['password', 'pwd', 'code', 'rand_code', 'token', 'access_token', 'sign'] as const;

export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
  ...secretFieldNames.flatMap((name) => [`body.${name}`, `req.body.${name}`, `query.${name}`, `req.query.${name}`]),
];

const secretQueryField = new RegExp(`([?&](?:${secretFieldNames.join('|')})=)[^&#]*`, 'gi');

/** The request URL with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  return url.replace(secretQueryField, '$1[Redacted]');
}

interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
  hostname: string;
}

/** Where log lines go; tests pass a collector. */
export interface LogStream {
  write(line: string): void;
}

export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: { paths: redactPaths, censor: '[Redacted]' },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.hostname,
        remoteAddress: req.ip,
      }),
    },
  };
}

const perRequestLevels = new Set(['trace', 'debug', 'info']);

/**
 * Whether the level would log every request when the access log is on. A child logger per request
 * costs about a third of a small route's throughput, so otherwise requests share the server's
 * logger, and the few lines written (errors) name their request id themselves.
 */
export function logsEveryRequest(level: string): boolean {
  return perRequestLevels.has(level);
}

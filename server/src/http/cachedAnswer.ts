// An answer kept in memory with its compressed forms, made once instead of once per request:
// paper content is tens of kilobytes and changes only with an import, the app shell only with a
// build, and phones always ask for compression.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Smaller answers gain nothing from compression. */
const MIN_COMPRESS_BYTES = 1024;

export class CachedAnswer {
  readonly body: Buffer;
  /** Strong validator of the body: a phone asking again after no import gets a 304. */
  readonly etag: string;
  private readonly variants = new Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>();

  constructor(
    text: string | Buffer,
    readonly contentType = 'application/json; charset=utf-8',
  ) {
    this.body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    this.etag = `"${createHash('sha256').update(this.body).digest('base64url').slice(0, 22)}"`;
  }

  /** True when an If-None-Match header names this answer. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (ifNoneMatch === undefined) return false;
    return ifNoneMatch
      .split(',')
      .map((tag) =>
        tag
          .trim()
          .replace(/^W\//, '')
          .replace(/-(br|gzip)"$/, '"'),
      )
      .some((tag) => tag === this.etag || tag === '*');
  }

  /** The validator of one encoded form (each form is its own representation). */
  etagFor(encoding: Encoding): string {
    return encoding === 'identity' ? this.etag : `${this.etag.slice(0, -1)}-${encoding}"`;
  }

  /** The bytes to send for the encoding the client accepts, and the encoding they are in. */
  async encoded(accepted: Encoding): Promise<{ bytes: Buffer; encoding: Encoding }> {
    if (accepted === 'identity' || this.body.length < MIN_COMPRESS_BYTES) return { bytes: this.body, encoding: 'identity' };
    let variant = this.variants.get(accepted);
    if (variant === undefined) {
      // Compressed once per import, on the thread pool so that no request waits on it; the best
      // Brotli quality takes tens of milliseconds and saves phones an eighth of the bytes.
      variant =
        accepted === 'br'
          ? brotli(this.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzip(this.body, { level: 9 });
      this.variants.set(accepted, variant);
    }
    return { bytes: await variant, encoding: accepted };
  }

  /** Answers the request with this answer, or with a 304 when the client holds it already. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { bytes, encoding } = await this.encoded(acceptedEncoding(request.headers['accept-encoding']));
    // Clients revalidate (no-cache): an answer unchanged since they fetched it costs a 304 and no body.
    // The type goes on the 304 too, so that it carries the same security headers as the answer it
    // renews: a browser replaces the stored answer's headers with those of the 304.
    void reply
      .header('vary', 'accept-encoding')
      .header('cache-control', 'no-cache')
      .header('etag', this.etagFor(encoding))
      .type(this.contentType);
    if (this.matches(request.headers['if-none-match'])) return reply.code(304).send();
    if (encoding !== 'identity') void reply.header('content-encoding', encoding);
    return reply.send(bytes);
  }
}

// Browsers send a handful of distinct headers, so each is read once; the bound keeps odd clients
// from growing it.
const encodingOfHeader = new Map<string, Encoding>();
const MAX_REMEMBERED_HEADERS = 64;

/** The best encoding an Accept-Encoding header allows: brotli, then gzip, else none. */
export function acceptedEncoding(header: string | undefined): Encoding {
  if (header === undefined) return 'identity';
  let encoding = encodingOfHeader.get(header);
  if (encoding === undefined) {
    encoding = readAcceptEncoding(header);
    if (encodingOfHeader.size >= MAX_REMEMBERED_HEADERS) encodingOfHeader.clear();
    encodingOfHeader.set(header, encoding);
  }
  return encoding;
}

function readAcceptEncoding(header: string): Encoding {
  const allowed = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    allowed.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => allowed.get(name) ?? allowed.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

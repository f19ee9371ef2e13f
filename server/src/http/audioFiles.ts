import { createReadStream } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, httpError } from '../errors.js';
import { readRange } from './byteRange.js';
import { type CachedFile, FileCache } from './fileCache.js';

/** Audio types the phone browsers expect, whatever the generic MIME table says. */
const audioTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.webm': 'audio/webm',
  '.flac': 'audio/flac',
};

export function audioType(file: string): string | undefined {
  return audioTypes[path.extname(file).toLowerCase()];
}

export interface AudioFilesOptions {
  /** Directory the files are served from; nothing outside it is ever read. */
  root: string;
  /** Address prefix, ending in "/". */
  prefix: string;
  cacheControl: string;
  /** Which paths below the root (with a leading "/") may be served; by default every audio file. */
  allowedPath?: (relative: string) => boolean;
  /** The content type of a served file; by default the audio type of its extension. */
  contentType?: (file: string) => string | undefined;
}

// The whole demo library is about 50 MB of small files; a player's ranges of one file follow each
// other, so a few dozen files held at a time serve almost every request from memory.
const sharedCache = new FileCache({
  budgetBytes: 32 * 1024 * 1024,
  maxFileBytes: 4 * 1024 * 1024,
  recheckMs: 1_000,
  idleMs: 5 * 60 * 1000,
});

/**
 * Recordings with range requests, validators (ETag, Last-Modified) and 304s, answered from the
 * file cache. Paths are decoded once and must stay inside the root; dot files, folders and
 * anything `allowedPath` refuses are not found.
 */
export async function registerAudioFiles(app: FastifyInstance, options: AudioFilesOptions): Promise<void> {
  const root = path.resolve(options.root);
  const allowed = options.allowedPath ?? ((relative: string) => audioType(relative) !== undefined);
  const typeOf = options.contentType ?? audioType;
  app.get(`${options.prefix}*`, async (request, reply) => {
    // From the address as sent, decoded once here: the router's decoded parameter would be decoded twice.
    const relative = relativePath(request.url.split('?', 1)[0]?.slice(options.prefix.length) ?? '');
    const file = relative === undefined || !allowed(relative) ? undefined : path.join(root, relative);
    const found = file === undefined ? undefined : await sharedCache.get(file);
    if (file === undefined || found === undefined) throw httpError(404, 'not_found', `No file ${request.url.split('?', 1)[0]}`);
    return answer(request, reply, file, found, typeOf(file), options.cacheControl);
  });
}

/** The decoded path below the root with a leading "/", or undefined when it could leave the root or names a dot file. */
function relativePath(encoded: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const parts = decoded.split('/');
  if (parts.some((part) => part === '' || part.startsWith('.'))) return undefined;
  return `/${parts.join('/')}`;
}

function etagOf(file: CachedFile): string {
  return `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
}

function matchesEtag(header: string, etag: string): boolean {
  const bare = etag.slice(2);
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === etag || tag === bare || tag.replace(/^W\//, '') === bare);
}

/** Whether a conditional GET may be answered 304. */
function isFresh(request: FastifyRequest, etag: string, modifiedSeconds: number): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) return matchesEtag(noneMatch, etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && modifiedSeconds * 1000 <= since;
}

/** Whether a Range applies: without If-Range always, with it only while the file is the one it names. */
function rangeApplies(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const ifRange = request.headers['if-range'];
  if (typeof ifRange !== 'string') return true;
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === etag;
  return ifRange === lastModified;
}

function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  found: CachedFile,
  type: string | undefined,
  cacheControl: string,
): FastifyReply {
  const etag = etagOf(found);
  const modifiedSeconds = Math.floor(found.mtimeMs / 1000);
  const lastModified = new Date(modifiedSeconds * 1000).toUTCString();
  void reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', lastModified);
  if (isFresh(request, etag, modifiedSeconds)) return reply.code(304).send();
  const range = rangeApplies(request, etag, lastModified) ? readRange(request.headers.range, found.size) : { kind: 'whole' as const };
  if (range.kind === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${found.size}`)
      .send(errorBody('range_not_satisfiable', `The range is outside the ${found.size} bytes of the file`));
  }
  if (type !== undefined) void reply.type(type);
  const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, found.size - 1];
  if (range.kind === 'part') void reply.code(206).header('content-range', `bytes ${start}-${end}/${found.size}`);
  void reply.header('content-length', String(Math.max(0, end - start + 1)));
  if (found.bytes !== null) return reply.send(found.bytes.subarray(start, end + 1));
  return reply.send(createReadStream(file, { start, end }));
}

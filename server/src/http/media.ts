import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { handleError } from '../errors.js';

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

/**
 * Serves the media store under /media/ with range requests. No listings, no index files, no
 * dot files; @fastify/static resolves every path inside the root and refuses traversal.
 */
export async function registerMedia(app: FastifyInstance, mediaDir: string): Promise<void> {
  await app.register(async (scope) => {
    const sizes = new WeakMap<FastifyRequest, number>();
    // Ranges as HTTP means them: a suffix longer than the file is the whole file, and a refused
    // range says the file's length. Only this scope's requests are looked at, and the path is
    // resolved inside the root here too; serving stays with @fastify/static.
    scope.addHook('onRequest', async (request) => {
      const range = request.headers.range;
      if (range === undefined) return;
      const size = await fileSize(mediaDir, request.url.split('?', 1)[0].slice('/media/'.length));
      if (size === undefined) return;
      sizes.set(request, size);
      const suffix = /^bytes=-(\d+)$/.exec(range.trim());
      if (suffix !== null && Number(suffix[1]) >= size && size > 0) request.headers.range = 'bytes=0-';
    });
    scope.setErrorHandler((error, request, reply) => {
      const size = sizes.get(request);
      if ((error as { statusCode?: number }).statusCode === 416 && size !== undefined)
        void reply.header('content-range', `bytes */${size}`);
      handleError(error, request, reply);
    });
    await registerMediaFiles(scope, mediaDir);
  });
}

/** The size of a file under `root`, or undefined when the path leaves it or names no file. */
async function fileSize(root: string, encoded: string): Promise<number | undefined> {
  let relative: string;
  try {
    relative = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, relative);
  if (!file.startsWith(base + path.sep)) return undefined;
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}

async function registerMediaFiles(app: FastifyInstance, mediaDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    serveDotFiles: false,
    dotfiles: 'ignore',
    acceptRanges: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const type = audioType(file);
      if (type !== undefined) reply.header('content-type', type);
      reply.header('cache-control', 'public, max-age=3600');
    },
  });
}

import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

// The article sounds at /static/sounds/voa/, from the media store's voa/ folder, with range
// requests so players can seek.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { libraryPaths } from '@quorvel/protocol';
import { audioType } from '../../http/media.js';

export const COVER_ROUTE = '/static/library/covers/';

export async function registerArticleSounds(app: FastifyInstance, mediaDir: string): Promise<void> {
  const root = join(mediaDir, 'voa');
  // An empty store is fine: the feeds then list nothing either.
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: libraryPaths.sounds,
    decorateReply: false,
    index: false,
    serveDotFiles: false,
    acceptRanges: true,
    cacheControl: false,
    allowedPath: (pathName) => audioType(pathName) !== undefined,
    setHeaders: (reply, file) => {
      const type = audioType(file);
      if (type !== undefined) reply.header('content-type', type);
      // A rebuild may replace a sound under the same name: players revalidate (ETag).
      reply.header('cache-control', 'no-cache');
    },
  });
}

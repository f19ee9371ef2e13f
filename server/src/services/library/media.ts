// The article sounds at /static/sounds/voa/, from the media store's voa/ folder, with range
// requests so players can seek.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { libraryPaths } from '@quorvel/protocol';
import { registerAudioFiles } from '../../http/audioFiles.js';

export const COVER_ROUTE = '/static/library/covers/';

export async function registerArticleSounds(app: FastifyInstance, mediaDir: string): Promise<void> {
  const root = join(mediaDir, 'voa');
  // An empty store is fine: the feeds then list nothing either.
  mkdirSync(root, { recursive: true });
  // A rebuild may replace a sound under the same name: players revalidate (ETag).
  await registerAudioFiles(app, { root, prefix: libraryPaths.sounds, cacheControl: 'no-cache' });
}

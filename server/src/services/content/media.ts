// The recordings, served from <MEDIA_DIR>/cetsounds at the address the content gives ("/cetsounds/...")
// and at the form the app plays ("/cetsoundsvip/..."), with range requests so players can seek.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { registerAudioFiles } from '../../http/audioFiles.js';

export const RECORDING_PREFIXES = ['/cetsounds/', '/cetsoundsvip/'] as const;

export async function registerRecordings(app: FastifyInstance, mediaDir: string): Promise<void> {
  const root = join(mediaDir, 'cetsounds');
  // An empty store is fine: the mount must exist before the first import fills it.
  mkdirSync(root, { recursive: true });
  for (const prefix of RECORDING_PREFIXES) {
    // Only recordings (the timings beside them are content the service answers itself). A
    // re-import may replace a recording under the same name: players revalidate (ETag).
    await registerAudioFiles(app, { root, prefix, cacheControl: 'no-cache' });
  }
}

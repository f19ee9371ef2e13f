import type { FastifyInstance } from 'fastify';
import { registerAudioFiles } from './audioFiles.js';

/** Serves the recordings of the media store under /media/ with range requests; nothing but audio. */
export async function registerMedia(app: FastifyInstance, mediaDir: string): Promise<void> {
  await registerAudioFiles(app, { root: mediaDir, prefix: '/media/', cacheControl: 'public, max-age=3600' });
}

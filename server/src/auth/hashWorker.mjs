// One password-hashing thread. scryptSync runs on this thread itself, not on libuv's shared pool,
// which also reads every static and media file: a burst of sign-ins then cannot stall them.
// Plain JavaScript: it is loaded without the TypeScript loader.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (job) => {
  try {
    const key = scryptSync(job.secret, Buffer.from(job.salt), job.keyLength, { ...job.cost, maxmem: job.maxmem });
    parentPort?.postMessage({ id: job.id, key: new Uint8Array(key) });
  } catch (error) {
    parentPort?.postMessage({ id: job.id, failed: error instanceof Error ? error.message : String(error) });
  }
});

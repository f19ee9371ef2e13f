import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startChild } from '@quorvel/tools/processes';

const root = resolve(import.meta.dirname, '..', '..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Starts the real server once for all journeys: a fresh SQLite file, the demo content, the built app. */
export default async function setup(project: TestProject) {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first (npm run test:e2e does).');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const server = await startChild(join('server', 'src', 'main.ts'), '/health', {
    env: { DATABASE_URL: `sqlite:${join(dataDir, 'e2e.db')}`, NODE_ENV: 'development', LOG_LEVEL: 'warn' },
    readyWithinMs: 90_000,
  });
  project.provide('baseUrl', server.baseUrl);
  return async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

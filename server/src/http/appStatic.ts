import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorBody } from '../errors.js';
import { CachedAnswer } from './cachedAnswer.js';

const immutable = 'public, max-age=31536000, immutable';
// index.html, sw.js, the manifest and icons keep their names across builds, so they are revalidated.
const revalidate = 'no-cache';

export function appIsBuilt(appDist: string): boolean {
  return fs.existsSync(path.join(appDist, 'index.html'));
}

function isHashedAsset(appDist: string, file: string): boolean {
  const relative = path.relative(appDist, file);
  return relative.startsWith(`assets${path.sep}`);
}

/** A browser navigation to a screen address: GET of an extension-less path that wants HTML. */
export function wantsAppShell(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const accept = request.headers.accept ?? '';
  if (!/\btext\/html\b/i.test(accept)) return false;
  const pathname = request.url.split(/[?#]/, 1)[0] ?? '';
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.') && !pathname.startsWith('/media/') && !pathname.startsWith('/assets/');
}

/**
 * The app shell, read once at start like the list of built files: every launch and every screen
 * address is answered with it, and reading it from disk each time cost several times more than
 * the rest of the answer.
 */
export function loadAppShell(appDist: string): CachedAnswer {
  return new CachedAnswer(fs.readFileSync(path.join(appDist, 'index.html'), 'utf8'), 'text/html; charset=utf-8');
}

/** Serves the built app: hashed assets cached for good, everything else revalidated. */
export async function registerAppStatic(app: FastifyInstance, appDist: string, shell: CachedAnswer | undefined): Promise<void> {
  if (shell === undefined) {
    app.get('/', async (_request, reply) =>
      reply.code(503).send(errorBody('app_not_built', 'The app is not built yet: run "npm run build" and restart.')),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    // "/" is the shell's own route.
    index: false,
    cacheControl: false,
    serveDotFiles: false,
    dotfiles: 'ignore',
    // One route per built file, found at start: an unknown path never costs a file-system lookup.
    wildcard: false,
    // The build writes .br and .gz beside every text file: no compression work per request.
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header('cache-control', isHashedAsset(appDist, file) ? immutable : revalidate);
    },
  });
  app.get('/', (request, reply) => shell.send(request, reply));
}

// npm run media -w content [-- --force] [paper.json ...]
// Builds the listening recordings and timings of every paper (or the given ones).
// MP3 encoding is single-threaded JS, so each paper is built in its own child process.
import { fork } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPaper, type BuildResult } from './build.js';
import { fliteAvailable } from './flite.js';
import { limit } from './limit.js';

const self = fileURLToPath(import.meta.url);
const contentDir = resolve(dirname(self), '..', '..');
const papersDir = join(contentDir, 'papers');
const mediaRoot = join(contentDir, 'media');
const CHILD = 'QUORVEL_MEDIA_CHILD';

async function requireFlite(): Promise<void> {
  if (!(await fliteAvailable())) {
    throw new Error('flite is not installed (Debian: apt-get install flite); it is needed to rebuild changed recordings');
  }
}

function isBuildResult(value: unknown): value is BuildResult {
  return typeof value === 'object' && value !== null && 'testtime' in value && 'bytes' in value && 'skipped' in value;
}

/** Builds one paper in a child process and hands back its result. */
function buildInChild(file: string, force: boolean): Promise<BuildResult> {
  return new Promise((resolvePromise, reject) => {
    const child = fork(self, force ? ['--force', file] : [file], {
      env: { ...process.env, [CHILD]: '1' },
      stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
    });
    let result: BuildResult | undefined;
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('message', (message: unknown) => {
      if (isBuildResult(message)) result = message;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0 && result) resolvePromise(result);
      else reject(new Error(stderr.trim() || `building ${file} failed (exit ${code})`));
    });
  });
}

function describe(result: BuildResult): string {
  const size = (result.bytes / 1e6).toFixed(2);
  return result.skipped
    ? `${result.testtime}: up to date (${size} MB)`
    : `${result.testtime}: built in ${result.seconds.toFixed(1)} s (${size} MB)`;
}

async function main(args: string[]): Promise<void> {
  const force = args.includes('--force');
  const unknown = args.filter((a) => a.startsWith('-') && a !== '--force');
  if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(', ')} (only --force)`);
  // npm runs scripts inside the workspace; paths given on its command line are from where it was started.
  const base = process.env.INIT_CWD ?? process.cwd();
  const given = args.filter((a) => !a.startsWith('-')).map((a) => resolve(base, a));

  if (process.env[CHILD] === '1') {
    if (given.length !== 1 || !process.send) throw new Error('a media child builds exactly one paper');
    process.send(await buildPaper(given[0], mediaRoot, force, requireFlite));
    return;
  }

  const files =
    given.length > 0
      ? given
      : (await readdir(papersDir))
          .filter((n) => n.endsWith('.json'))
          .sort()
          .map((n) => join(papersDir, n));
  if (files.length === 0) throw new Error(`no paper files in ${papersDir}`);

  const started = performance.now();
  const slot = limit(Math.max(1, Math.floor(availableParallelism() / 2)));
  const results = await Promise.allSettled(files.map((file) => slot(() => buildInChild(file, force))));
  let total = 0;
  const failures: string[] = [];
  results.forEach((r, i) => {
    if (r.status === 'fulfilled') {
      total += r.value.bytes;
      console.log(describe(r.value));
    } else {
      failures.push(`${files[i]}: ${r.reason instanceof Error ? r.reason.message : String(r.reason)}`);
    }
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${files.length} papers, ${(total / 1e6).toFixed(2)} MB of MP3, ${seconds} s`);
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});

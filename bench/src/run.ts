import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bundleReport } from './bundle.js';
import { type BenchEndpoint, endpoints } from './endpoints.js';
import { findChromium } from '@quorvel/tools/chromium';
import { type Child, startChild } from '@quorvel/tools/processes';
import { buildServer, startCompiledServer } from './compiledServer.js';
import { build } from 'vite';
import { measureFirstPaint } from './firstPaint.js';
import { analyzeDatabase, postgresDatabase } from './postgres.js';
import { measureHashingLatency } from './hashingLatency.js';
import { measureMemory } from './memory.js';
import { followBench } from './follow.bench.js';
import { lineFollowBench } from './lineFollow.bench.js';
import { pdfGenerationBench } from './library.js';
import { measureTabPaint, TAB_TARGET_MS } from './tabPaint.js';
import { measureLevelScroll } from './levelScroll.js';
import { seedSignedInState } from './accounts.js';
import { bareSwipeTarget, measureSwipes, paperTarget } from './swipe.js';
import { cpuTimeMs } from './cpu.js';
import { type LoadOptions, type LoadResult, measure } from './load.js';
import { repoRoot, resultsDir } from './paths.js';
import { type BenchResults, formatResults, type MeasuredEndpoint } from './report.js';

/**
 * Settings (environment):
 * BENCH_DURATION     seconds per endpoint, default 10
 * BENCH_CONNECTIONS  concurrent connections, default 100
 * BENCH_WORKERS      load-generating threads sharing them, default: the cores the server processes leave
 *                    (less two, from 4 to 12), so reading large answers never limits the figure
 * BENCH_ONLY         comma-separated parts to run: load, hashing, memory, bundle, paint, swipe, tab, scroll (default all)
 * BENCH_PAINT_RUNS   cold loads for the first-paint median, default 3
 * BENCH_SWIPE_RUNS   times the whole paper is swiped through and back, default 2; also the times the
 *                    books' level screen is scrolled to its end and back
 * BENCH_LOG_LEVEL    server log level during the run; unset: the server's own default, as a user runs it
 * BENCH_BARE_DURATION seconds of the bare-route sample taken right before each endpoint, default 5
 * BENCH_DATABASE     "sqlite" (default, a file in a temporary folder) or "postgres" (a durable throw-away
 *                    cluster, or a new database on the server BENCH_POSTGRES_URL names)
 * BENCH_SERVER_WORKERS server processes (WORKERS) of the measured server, default 1, or "auto" (the elastic pool npm start
 *                    runs, warmed up by a first load; the bare baseline then runs as a process per core)
 * BENCH_MATCH        measure only the endpoints whose name contains one of these comma-separated texts
 *                    (the baseline always runs)
 * BENCH_SERVER_NODE_ARGS  Node flags of the measured server, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"
 * BENCH_CONSENT_KEY / BENCH_CONSENT_VALUE  remembered consent, default "consentVersion" / "1"
 * BENCH_HOME_SELECTOR  element that marks the drawn home screen, default '[data-path="pages/index/index"]'
 * CHROMIUM_PATH      Chromium binary (otherwise chromium on PATH)
 * APP_DIST           built app, default app/dist
 */
function positive(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

const parts = new Set(
  (process.env.BENCH_ONLY ?? 'load,hashing,memory,bundle,paint,swipe,tab,scroll').split(',').map((part) => part.trim()),
);
// "auto" as `npm start` runs it: a process per core.
const elastic = process.env.BENCH_SERVER_WORKERS === 'auto';
// Elastic, the server grows to a process per core under load: the bare baseline runs as that many.
const serverWorkers = elastic ? os.availableParallelism() : positive('BENCH_SERVER_WORKERS', 1);
// One load thread reads about 5,000 answers of 64 kB a second: with four, a sound or a PDF measured
// the load generator, not the server.
const loadThreads = Math.max(4, Math.min(12, os.availableParallelism() - serverWorkers - 2));
const load: LoadOptions = {
  durationSeconds: positive('BENCH_DURATION', 10),
  connections: positive('BENCH_CONNECTIONS', 100),
  workers: positive('BENCH_WORKERS', loadThreads),
};
const bareLoad: LoadOptions = { ...load, durationSeconds: positive('BENCH_BARE_DURATION', 5) };
const appDist = path.resolve(repoRoot, process.env.APP_DIST ?? path.join('app', 'dist'));

const baselineEndpoint: BenchEndpoint = { name: 'bare Fastify JSON route (baseline)', requests: () => [{ path: '/bare' }] };

async function withChild<T>(start: () => Promise<Child>, work: (child: Child) => Promise<T>): Promise<T> {
  const child = await start();
  try {
    return await work(child);
  } finally {
    await child.stop();
  }
}

/** The measured server, as `npm start` runs it. */
function startServer(env: Record<string, string>, nodeArgs: string[] = []): Promise<Child> {
  return startCompiledServer({ env }, nodeArgs);
}

/** The measured server's environment: the configuration `npm start` runs, on a fresh database. */
function serverEnv(databaseUrl: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    NODE_ENV: 'production',
    APP_DIST: appDist,
    WORKERS: elastic ? 'auto' : String(serverWorkers),
    ...(process.env.BENCH_LOG_LEVEL === undefined ? {} : { LOG_LEVEL: process.env.BENCH_LOG_LEVEL }),
    ...extra,
  };
}

/** Load on one endpoint, with the server's CPU time per answered request. */
async function measureWithCpu(server: Child, endpoint: BenchEndpoint): Promise<LoadResult> {
  const before = cpuTimeMs(server.pid);
  const result = await measure(server.baseUrl, endpoint, load);
  const after = cpuTimeMs(server.pid);
  if (before === undefined || after === undefined || result.total === 0) return result;
  return { ...result, cpuUsPerRequest: ((after - before) * 1000) / result.total };
}

async function measureServer(databaseUrl: string): Promise<MeasuredEndpoint[]> {
  return withChild(
    () =>
      startChild(path.join('bench', 'src', 'bareServer.ts'), '/bare', {
        env: { BARE_WORKERS: String(serverWorkers) },
        showErrors: true,
      }),
    (bare) =>
      withChild(
        () =>
          startServer(
            // The sign-in load varies X-Forwarded-For to stay under the per-address limit.
            serverEnv(databaseUrl, { TRUST_PROXY: 'true' }),
            (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== ''),
          ),
        async (server) => {
          const results: MeasuredEndpoint[] = [];
          if (elastic) {
            // An evening ramps up: the pool grows under a first load before anything is measured.
            process.stderr.write('warming up the elastic pool ...\n');
            await measure(server.baseUrl, { name: 'warm-up', requests: () => [{ path: '/health' }] }, bareLoad);
          }
          const matches = (process.env.BENCH_MATCH ?? '').split(',');
          for (const endpoint of endpoints.filter((e) => matches.some((match) => e.name.includes(match)))) {
            await endpoint.setup?.({ baseUrl: server.baseUrl, databaseUrl });
            if (databaseUrl.startsWith('postgres')) await analyzeDatabase(databaseUrl);
            // A machine shared with other work drifts: each endpoint gets the bare sample next to it.
            process.stderr.write(`measuring the bare route, then ${endpoint.name} ...\n`);
            const baseline = await measure(bare.baseUrl, baselineEndpoint, bareLoad);
            results.push({ ...(await measureWithCpu(server, endpoint)), baseline });
          }
          return results;
        },
      ),
  );
}

async function main(): Promise<void> {
  const startedAt = new Date().toISOString();
  const notes: string[] = [];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const database = process.env.BENCH_DATABASE ?? 'sqlite';
  if (database !== 'sqlite' && database !== 'postgres') throw new Error(`BENCH_DATABASE must be "sqlite" or "postgres", got "${database}"`);
  const postgres = database === 'postgres' && parts.has('load') ? await postgresDatabase('bench') : undefined;
  const databaseUrl = postgres?.url ?? `sqlite:${path.join(work, 'bench.db')}`;
  const results: BenchResults = {
    startedAt,
    machine: { cpus: os.cpus().length, node: process.version },
    notes,
  };
  try {
    // Once, before any part starts a server.
    buildServer();
    notes.push(followBench());
    notes.push(lineFollowBench());
    notes.push(await pdfGenerationBench());
    if (parts.has('load')) {
      results.load = {
        ...load,
        database,
        serverWorkers,
        elastic,
        bareDurationSeconds: bareLoad.durationSeconds,
        endpoints: await measureServer(databaseUrl),
      };
      notes.push(
        `servers run as child processes, compiled as npm start runs them; autocannon generates the load from ${load.workers} worker threads`,
      );
    }
    if (parts.has('hashing')) {
      const server = () => startServer(serverEnv(`sqlite:${path.join(work, 'hashing.db')}`, { TRUST_PROXY: 'true' }));
      results.hashing = await measureHashingLatency(server, appDist);
    }
    if (parts.has('memory')) {
      process.stderr.write('measuring the idle server memory ...\n');
      const server = (workers: string) =>
        // The server's own log level: the dictionary's line is logged at info.
        startServer({ ...serverEnv(`sqlite:${path.join(work, `memory-${workers}.db`)}`, { WORKERS: workers }), LOG_LEVEL: 'info' });
      // One process, then the processes `npm start` runs (WORKERS=auto).
      results.memory = await measureMemory(server, ['1', 'auto']);
    }
    if (parts.has('bundle') || parts.has('paint') || parts.has('swipe') || parts.has('tab') || parts.has('scroll')) {
      if (!fs.existsSync(path.join(appDist, 'index.html'))) {
        notes.push(`no built app at ${appDist}: bundle and first paint skipped (run npm run build)`);
      } else {
        if (parts.has('bundle')) results.bundle = bundleReport(appDist);
        if (parts.has('paint')) {
          try {
            results.firstPaint = await measurePaint(work, notes);
          } catch (error) {
            notes.push(`first paint failed: ${error instanceof Error ? error.message : String(error)}`);
            process.exitCode = 1;
          }
        }
        if (parts.has('tab')) {
          try {
            notes.push(await measureListeningTab(work));
          } catch (error) {
            notes.push(`listening tab failed: ${error instanceof Error ? error.message : String(error)}`);
            process.exitCode = 1;
          }
        }
        if (parts.has('scroll')) {
          try {
            notes.push(await measureLevelScreen(work));
          } catch (error) {
            notes.push(`level screen scroll failed: ${error instanceof Error ? error.message : String(error)}`);
            process.exitCode = 1;
          }
        }
        if (parts.has('swipe')) {
          try {
            results.swipe = await measureSwipe(work, notes);
          } catch (error) {
            notes.push(`page changes failed: ${error instanceof Error ? error.message : String(error)}`);
            process.exitCode = 1;
          }
        }
      }
    }
  } finally {
    postgres?.cluster?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
  const text = formatResults(results);
  process.stdout.write(`\n${text}`);
  fs.mkdirSync(resultsDir, { recursive: true });
  const stamp = startedAt.replace(/[:.]/g, '-');
  fs.writeFileSync(path.join(resultsDir, `${stamp}.json`), `${JSON.stringify(results, null, 2)}\n`);
  fs.writeFileSync(path.join(resultsDir, `${stamp}.txt`), text);
  fs.writeFileSync(path.join(resultsDir, 'latest.txt'), text);
  process.stderr.write(`results written to ${path.relative(repoRoot, resultsDir)}/${stamp}.{json,txt}\n`);
}

/** The baseline of page changes: a bare Vant swipe from its own entry, served as the index page. */
async function buildSwipeBaseline(outDir: string): Promise<void> {
  await build({
    configFile: path.join(repoRoot, 'bench', 'hello', 'vite.config.ts'),
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(repoRoot, 'bench', 'hello', 'swipe.html') } },
    logLevel: 'warn',
  });
  fs.renameSync(path.join(outDir, 'swipe.html'), path.join(outDir, 'index.html'));
}

/** The front end's baseline page, built like the app into `outDir`. */
async function buildHelloWorld(outDir: string): Promise<void> {
  await build({
    configFile: path.join(repoRoot, 'bench', 'hello', 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  });
}

async function measurePaint(work: string, notes: string[]): Promise<BenchResults['firstPaint']> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) {
    notes.push('no Chromium found (CHROMIUM_PATH or chromium on PATH): first paint skipped');
    return undefined;
  }
  process.stderr.write('measuring first paint ...\n');
  const helloDist = path.join(work, 'hello');
  await buildHelloWorld(helloDist);
  const serve = (name: string, dist: string) => startServer(serverEnv(`sqlite:${path.join(work, `${name}.db`)}`, { APP_DIST: dist }));
  const home = process.env.BENCH_HOME_SELECTOR ?? '[data-path="pages/index/index"]';
  return withChild(
    () => serve('paint-hello', helloDist),
    (hello) =>
      withChild(
        () => serve('paint-app', appDist),
        (app) =>
          measureFirstPaint({
            runs: positive('BENCH_PAINT_RUNS', 3),
            chromiumPath,
            targets: [
              { name: 'Vue + Vant hello world', url: `${hello.baseUrl}/`, storage: {}, marks: { drawn: '#hello' } },
              {
                name: 'app',
                url: `${app.baseUrl}/`,
                storage: { [process.env.BENCH_CONSENT_KEY ?? 'consentVersion']: process.env.BENCH_CONSENT_VALUE ?? '1' },
                marks: { 'home drawn': home, 'paper list visible': `${home} .papers .paper` },
              },
            ],
          }),
      ),
  );
}

/** From the tap on the listening tab to its first page of articles, under the lab profile. */
async function measureListeningTab(work: string): Promise<string> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) return 'no Chromium found: the listening tab was not measured';
  process.stderr.write('measuring the listening tab ...\n');
  return withChild(
    () => startServer(serverEnv(`sqlite:${path.join(work, 'tab-app.db')}`)),
    async (app) => {
      const report = await measureTabPaint({
        chromiumPath,
        baseUrl: app.baseUrl,
        runs: positive('BENCH_PAINT_RUNS', 3),
        storage: { [process.env.BENCH_CONSENT_KEY ?? 'consentVersion']: process.env.BENCH_CONSENT_VALUE ?? '1' },
      });
      const verdict = report.medianMs <= TAB_TARGET_MS ? 'within' : 'OVER';
      return (
        `listening tab under the lab profile: first page of articles ${report.medianMs.toFixed(0)} ms after the tap ` +
        `(median of ${report.runs.length}: ${report.runs.map((ms) => ms.toFixed(0)).join(', ')} ms); ${verdict} the ${TAB_TARGET_MS} ms target`
      );
    },
  );
}

/** The books' level screen of 27 books scrolled by finger at 4x CPU slowdown: the longest task of any stroke. */
async function measureLevelScreen(work: string): Promise<string> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) return 'no Chromium found: the level screen was not scrolled';
  process.stderr.write('scrolling the level screen of the graded readers ...\n');
  return withChild(
    () => startServer(serverEnv(`sqlite:${path.join(work, 'scroll-app.db')}`)),
    async (app) => {
      const report = await measureLevelScroll({
        chromiumPath,
        baseUrl: app.baseUrl,
        runs: positive('BENCH_SWIPE_RUNS', 2),
        storage: { [process.env.BENCH_CONSENT_KEY ?? 'consentVersion']: process.env.BENCH_CONSENT_VALUE ?? '1' },
      });
      const over = report.longestMs.filter((ms) => ms > 0).length;
      return (
        `level screen of ${report.books} books at 4x CPU slowdown, scrolled by finger to the end and back: ${report.gestures} strokes, ` +
        `${over} with a task over 50 ms, the longest ${report.maxMs.toFixed(0)} ms; ${over === 0 ? 'within' : 'OVER'} the target of none`
      );
    },
  );
}

async function measureSwipe(work: string, notes: string[]): Promise<BenchResults['swipe']> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) {
    notes.push('no Chromium found (CHROMIUM_PATH or chromium on PATH): page changes skipped');
    return undefined;
  }
  process.stderr.write('measuring page changes of the whole paper ...\n');
  const helloDist = path.join(work, 'hello-swipe');
  await buildSwipeBaseline(helloDist);
  const databaseUrl = `sqlite:${path.join(work, 'swipe-app.db')}`;
  const serve = (name: string, dist: string, url: string) => startServer(serverEnv(url, { APP_DIST: dist }));
  return withChild(
    () => serve('swipe-hello', helloDist, `sqlite:${path.join(work, 'swipe-hello.db')}`),
    (hello) =>
      withChild(
        () => serve('swipe-app', appDist, databaseUrl),
        async (app) =>
          measureSwipes({
            chromiumPath,
            runs: positive('BENCH_SWIPE_RUNS', 2),
            target: paperTarget(app.baseUrl, await seedSignedInState(databaseUrl)),
            baseline: (pages) => bareSwipeTarget(hello.baseUrl, pages),
          }),
      ),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// The reliability probe: the real server started as a user starts it, on a real database file,
// attacked the way a careful attacker and a load test would. Routes are read from the server's
// own route table, so a new route is probed without anyone listing it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChild } from '@quorvel/tools/processes';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { alive, type ProbeRequest, type Target } from './client.js';
import { crashRounds, type CrashFigures, type ProbeServer } from './crash.js';
import { fuzzRoute, type FuzzFigures } from './fuzz.js';
import { discoverRoutes } from './routes.js';
import { sessionMatrix, type SessionFigures } from './sessions.js';
import { CANARY, traversalRound, type TraversalFigures } from './traversal.js';

export interface ProbeOptions {
  /** Malformed requests per route. */
  perRoute: number;
  crash: { rounds: number; clients: number; killAfter: number };
  concurrency?: number;
  /** Told of progress (the command prints it; tests stay quiet). */
  log?: (line: string) => void;
}

export interface ProbeFigures {
  routes: string[];
  fuzz: FuzzFigures[];
  sessions: SessionFigures;
  traversal: TraversalFigures;
  crash: CrashFigures;
  /** The server died or stopped answering during the attack rounds. */
  crashes: number;
}

function targetOf(baseUrl: string): Target {
  const url = new URL(baseUrl);
  return { host: url.hostname, port: Number(url.port) };
}

/** A work directory laid out so that traversal has something to find beside each served root. */
function layOut(work: string): { media: string; app: string } {
  const media = path.join(work, 'media');
  const app = path.join(work, 'app');
  fs.mkdirSync(path.join(media, 'probe'), { recursive: true });
  fs.mkdirSync(path.join(app, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(work, 'probe-canary.txt'), `${CANARY}\n`);
  fs.writeFileSync(path.join(media, 'probe', 'sample.mp3'), Buffer.alloc(64 * 1024, 7));
  fs.writeFileSync(
    path.join(app, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body></body></html>',
  );
  fs.writeFileSync(path.join(app, 'assets', 'app.js'), 'console.log("probe");\n');
  return { media, app };
}

export async function runProbe(options: ProbeOptions): Promise<ProbeFigures> {
  const began = Date.now();
  const log = (line: string) => options.log?.(`${((Date.now() - began) / 1000).toFixed(1).padStart(6)} s  ${line}`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-probe-'));
  const { media, app } = layOut(work);
  const envFor = (database: string): Record<string, string> => ({
    DATABASE_URL: `sqlite:${database}`,
    MEDIA_DIR: media,
    APP_DIST: app,
    WORD_AUDIO_DIR: path.join(work, 'word-audio'),
    // The probe varies its client address so the per-address limits do not answer for the handlers.
    TRUST_PROXY: 'true',
    LOG_LEVEL: 'error',
    WORKERS: '1',
  });
  const start = async (database: string): Promise<ProbeServer> => {
    const child = await startChild(path.join('server', 'src', 'main.ts'), '/health', { env: envFor(database) });
    return { target: targetOf(child.baseUrl), pid: child.pid, stop: () => child.stop() };
  };
  try {
    const database = path.join(work, 'probe.db');
    const { routes, fileMounts } = await discoverRoutes(loadConfig(envFor(database)));
    log(`${routes.length} routes, file mounts ${fileMounts.join(' ')}`);
    const server = await start(database);
    let crashes = 0;
    const stillUp = async () => {
      if (!fs.existsSync(`/proc/${server.pid}`) || !(await alive(server.target))) crashes += 1;
    };
    let fuzz: FuzzFigures[] = [];
    let sessions: SessionFigures;
    let traversal: TraversalFigures;
    try {
      let address = 0;
      const decorate = (request: ProbeRequest): ProbeRequest => {
        address += 1;
        const forwarded = `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
        return { ...request, headers: { 'x-forwarded-for': forwarded, ...request.headers } };
      };
      // The app's files are many routes alike: a few stand for them all.
      const fileRoutes = routes.filter((route) => (route.schema as { hide?: boolean } | undefined)?.hide === true);
      const probed = [...routes.filter((route) => !fileRoutes.includes(route)), ...fileRoutes.slice(0, 2)];
      for (const route of probed) {
        const figures = await fuzzRoute(server.target, route, {
          perRoute: options.perRoute,
          concurrency: options.concurrency ?? 16,
          decorate,
        });
        fuzz.push(figures);
        log(`fuzz ${figures.route}: ${figures.requests} requests`);
        await stillUp();
      }
      const db = openDatabase({ kind: 'sqlite', path: database });
      try {
        sessions = await sessionMatrix(server.target, db, routes);
      } finally {
        await db.destroy();
      }
      log(`session matrix: ${sessions.attacks} attacks`);
      const mounts = [...new Set([...fileMounts, '/', ...fileRoutes.map((route) => route.url.slice(0, route.url.lastIndexOf('/') + 1))])];
      traversal = await traversalRound(server.target, mounts);
      log(`traversal: ${traversal.requests} requests on ${mounts.join(' ')}`);
      await stillUp();
    } finally {
      await server.stop();
    }
    const crash = await crashRounds(() => start(path.join(work, 'crash.db')), path.join(work, 'crash.db'), options.crash);
    log(`kill -9: ${crash.rounds} rounds, ${crash.acknowledged} acknowledged`);
    fuzz = fuzz.sort((a, b) => a.route.localeCompare(b.route));
    return { routes: routes.map((route) => `${route.method} ${route.url}`), fuzz, sessions, traversal, crash, crashes };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Everything that must be zero, by name. */
export function failuresOf(figures: ProbeFigures): Record<string, number> {
  const sum = (pick: (f: FuzzFigures) => number) => figures.fuzz.reduce((total, f) => total + pick(f), 0);
  return {
    crashes: figures.crashes,
    '5xx answers': sum((f) => f.verdicts['5xx']),
    hangs: sum((f) => f.verdicts.hang),
    'non-JSON errors': sum((f) => f.verdicts['non-json error']),
    'accepted attack requests': figures.sessions.accepted,
    'user-scoped requests the matrix could not reach': figures.sessions.unexercised.length,
    'routes refusing without a session but declaring no session rule': figures.sessions.undeclared.length,
    'files served that should not be': figures.traversal.served,
    'lost acknowledged writes': figures.crash.lost,
    'failed integrity checks': figures.crash.integrity === 'ok' ? 0 : 1,
  };
}

export function formatProbe(figures: ProbeFigures): string {
  const rows: string[][] = [['route', 'requests', '5xx', 'hangs', 'non-JSON errors']];
  for (const f of figures.fuzz)
    rows.push([f.route, String(f.requests), String(f.verdicts['5xx']), String(f.verdicts.hang), String(f.verdicts['non-json error'])]);
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length))) ?? [];
  const line = (row: string[]) => row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  ');
  const lines = [line(rows[0] ?? []), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)];
  const total = figures.fuzz.reduce((n, f) => n + f.requests, 0);
  const failures = failuresOf(figures);
  const summary = [
    '',
    `malformed requests: ${total} over ${figures.fuzz.length} routes`,
    `session matrix: ${figures.sessions.attacks} attack requests, ${figures.sessions.accepted} accepted`,
    `path traversal: ${figures.traversal.requests} requests, ${figures.traversal.served} files served that should not be`,
    `kill -9 under ${figures.crash.rounds} rounds of uploads: ${figures.crash.acknowledged} acknowledged, ${figures.crash.lost} missing, integrity_check ${figures.crash.integrity}`,
    '',
    ...Object.entries(failures).map(([name, count]) => `${String(count).padStart(6)}  ${name}`),
  ];
  const examples = [
    ...figures.fuzz.flatMap((f) => f.examples),
    ...figures.sessions.examples,
    ...figures.sessions.unexercised.map((r) => `not reached by its own session: ${r}`),
    ...figures.sessions.undeclared.map((r) => `no session rule declared: ${r}`),
    ...figures.traversal.examples,
  ];
  return [...lines, ...summary, ...(examples.length > 0 ? ['', 'examples:', ...examples.map((e) => `  ${e}`)] : [])].join('\n');
}

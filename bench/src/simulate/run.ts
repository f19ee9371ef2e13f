/**
 * `npm run simulate`: an exam-season evening against the server as operators run it. Each
 * configuration (SQLite with every core, PostgreSQL with 1, 2 and 4 instances) is started on a
 * fresh database, its students are seeded, and virtual students are added step by step until the
 * 99th percentile of their requests passes the limit. It prints how many students each
 * configuration carried, their latencies and the requests per second of every kind.
 *
 * Settings (environment):
 * SIM_CONFIGS        comma-separated: sqlite, pg1, pg2, pg4 (default all; pg ones need PostgreSQL)
 * SIM_STEPS          concurrent students at each step (default 5000,10000,20000,...,800000); a size
 *                    repeated holds it, e.g. ten times 50000 with SIM_STEP_SECONDS=55 for a 10-minute run
 * SIM_WARM_SECONDS   seconds after each step's students are added before measuring (default 5)
 * SIM_STEP_SECONDS   seconds measured at each step (default 20)
 * SIM_P99_MS         the latency limit (default 200)
 * SIM_GENERATORS     load-generating processes (default 4)
 * SIM_ACCOUNTS       seeded accounts; beyond them students share accounts (default 100000)
 * SIM_TIME_SCALE     real time divided by this, only for the smoke run (default 1)
 * SIM_SERVER_WORKERS WORKERS of the SQLite configuration (default auto)
 * SIM_SOCKETS        keep-alive connections per instance and generator (default 128)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findPgBin } from '@quorvel/tools/postgres';
import { discoverContent } from './content.js';
import type { GeneratorReport, ToGenerator } from './generator.js';
import { Histogram } from './histogram.js';
import type { StepKind } from './model.js';
import { type Configuration, startConfiguration } from './configurations.js';
import { buildServer } from '../compiledServer.js';
import { seedAccounts } from './seed.js';
import { formatSimulation, type ConfigurationResult, type StepResult } from './report.js';
import { repoRoot, resultsDir } from '../paths.js';
import { rssOfTreeMb } from './memory.js';

function number(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

const DEFAULT_STEPS = [5000, 10_000, 20_000, 40_000, 60_000, 80_000, 100_000, 150_000, 200_000, 300_000, 400_000, 600_000, 800_000];

export interface SimulationSettings {
  configs: string[];
  steps: number[];
  warmSeconds: number;
  stepSeconds: number;
  p99LimitMs: number;
  generators: number;
  accounts: number;
  timeScale: number;
  serverWorkers: string;
  sockets: number;
}

export function settingsFromEnv(): SimulationSettings {
  const configs = (process.env.SIM_CONFIGS ?? 'sqlite,pg1,pg2,pg4')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  const steps = process.env.SIM_STEPS ? process.env.SIM_STEPS.split(',').map(Number) : DEFAULT_STEPS;
  if (steps.some((s) => !Number.isInteger(s) || s <= 0)) throw new Error('SIM_STEPS must be positive whole numbers');
  return {
    configs,
    steps,
    warmSeconds: number('SIM_WARM_SECONDS', 5),
    stepSeconds: number('SIM_STEP_SECONDS', 20),
    p99LimitMs: number('SIM_P99_MS', 200),
    generators: number('SIM_GENERATORS', 4),
    accounts: number('SIM_ACCOUNTS', 100_000),
    timeScale: number('SIM_TIME_SCALE', 1),
    serverWorkers: process.env.SIM_SERVER_WORKERS ?? 'auto',
    sockets: number('SIM_SOCKETS', 128),
  };
}

const generatorEntry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'generator.ts');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Kinds that are slow by design and judged on their own: a sign-in is one deliberate password hash. */
const OWN_LIMIT_KINDS: ReadonlySet<StepKind> = new Set(['sign-in']);

class Generators {
  private readonly children: ChildProcess[] = [];

  static async start(count: number, setup: Omit<Extract<ToGenerator, { type: 'setup' }>, 'index' | 'type' | 'seed'>): Promise<Generators> {
    const generators = new Generators();
    for (let index = 0; index < count; index += 1) {
      const child = fork(generatorEntry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      generators.children.push(child);
      const accounts = setup.accounts.filter((_, i) => i % count === index);
      await generators.ask(child, { type: 'setup', index, seed: 1000 + index, ...setup, accounts }, 'ready');
    }
    return generators;
  }

  private ask<T>(child: ChildProcess, message: ToGenerator, answer: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const listen = (reply: { type: string }) => {
        if (reply.type !== answer) return;
        child.off('message', listen);
        child.off('exit', exited);
        resolve(reply as T);
      };
      const exited = (code: number | null) => reject(new Error(`a load generator exited with ${code}`));
      child.on('message', listen);
      child.once('exit', exited);
      child.send(message);
    });
  }

  async grow(total: number): Promise<void> {
    const count = this.children.length;
    await Promise.all(
      this.children.map((child, index) =>
        this.ask(child, { type: 'students', count: Math.floor(total / count) + (index < total % count ? 1 : 0) }, 'grown'),
      ),
    );
  }

  report(): Promise<GeneratorReport[]> {
    return Promise.all(this.children.map((child) => this.ask<GeneratorReport>(child, { type: 'report' }, 'report')));
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.send({ type: 'stop' });
            setTimeout(() => child.kill('SIGKILL'), 5000).unref();
          }),
      ),
    );
  }
}

/** Adds up the generators' reports of one measured window. */
export function summarise(students: number, seconds: number, reports: GeneratorReport[], p99LimitMs: number): StepResult {
  const all = new Histogram();
  const kinds: StepResult['kinds'] = {};
  let requests = 0;
  let failures = 0;
  const byKind = new Map<StepKind, { histogram: Histogram; failures: number }>();
  for (const report of reports) {
    for (const [kind, entry] of Object.entries(report.kinds) as Array<[StepKind, { counts: Record<number, number>; failures: number }]>) {
      const merged = byKind.get(kind) ?? { histogram: new Histogram(), failures: 0 };
      merged.histogram.add(entry.counts);
      merged.failures += entry.failures;
      byKind.set(kind, merged);
    }
  }
  for (const [kind, { histogram, failures: failed }] of byKind) {
    kinds[kind] = {
      perSecond: histogram.total / seconds,
      p50Ms: histogram.percentile(0.5),
      p99Ms: histogram.percentile(0.99),
      failures: failed,
    };
    requests += histogram.total;
    failures += failed;
  }
  for (const [kind, { histogram }] of byKind) if (!OWN_LIMIT_KINDS.has(kind)) all.add(histogram.nonEmpty());
  const p99Ms = all.percentile(0.99);
  const failureShare = requests === 0 ? 0 : failures / requests;
  return {
    students,
    perSecond: requests / seconds,
    p50Ms: all.percentile(0.5),
    p99Ms,
    failures,
    generatorBusy: Math.max(0, ...reports.map((r) => r.busy)),
    passed: requests > 0 && p99Ms <= p99LimitMs && failureShare <= 0.001,
    kinds,
    failureSamples: reports.flatMap((r) => r.failureSamples).slice(0, 5),
  };
}

export async function simulateConfiguration(name: string, settings: SimulationSettings, work: string): Promise<ConfigurationResult> {
  const configuration: Configuration = await startConfiguration(name, work, settings.serverWorkers);
  const result: ConfigurationResult = { name, description: configuration.description, steps: [], carried: 0, memory: [] };
  let generators: Generators | undefined;
  try {
    process.stderr.write(`${name}: seeding ${settings.accounts} accounts ...\n`);
    const accounts = await seedAccounts(configuration.databaseUrl, {
      accounts: settings.accounts,
      withHistory: Math.min(settings.accounts, 20_000),
      attemptsEach: 3,
    });
    await configuration.startRest();
    const content = await discoverContent(configuration.instances[0] ?? '');
    result.memory.push({ when: 'idle, before the evening', mbByInstance: configuration.pids().map(rssOfTreeMb) });
    generators = await Generators.start(settings.generators, {
      instances: configuration.instances,
      accounts,
      content,
      timeScale: settings.timeScale,
      socketsPerInstance: settings.sockets,
    });
    const evening = performance.now();
    for (const students of settings.steps) {
      await generators.grow(students);
      await sleep(settings.warmSeconds * 1000);
      await generators.report();
      await sleep(settings.stepSeconds * 1000);
      const step = summarise(students, settings.stepSeconds, await generators.report(), settings.p99LimitMs);
      result.steps.push(step);
      process.stderr.write(
        `${name}: ${students} students, ${step.perSecond.toFixed(0)} req/s, p50 ${step.p50Ms.toFixed(1)} ms, p99 ${step.p99Ms.toFixed(1)} ms, ` +
          `${step.failures} failed, generators ${(step.generatorBusy * 100).toFixed(0)} % busy${step.passed ? '' : ' — over the limit'}\n`,
      );
      // A sample after every step, so a run holding one size (the same step repeated) shows growth.
      const minutes = ((performance.now() - evening) / 60_000).toFixed(1);
      result.memory.push({ when: `after ${students} students, ${minutes} min`, mbByInstance: configuration.pids().map(rssOfTreeMb) });
      if (!step.passed) break;
      result.carried = students;
    }
  } finally {
    await generators?.stop();
    await configuration.stop();
  }
  return result;
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  buildServer();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-simulate-'));
  const startedAt = new Date().toISOString();
  const results: ConfigurationResult[] = [];
  const notes: string[] = [];
  try {
    for (const name of settings.configs) {
      if (name.startsWith('pg') && findPgBin() === undefined && !process.env.BENCH_POSTGRES_URL) {
        notes.push(`${name} skipped: no PostgreSQL (initdb/pg_ctl) found and BENCH_POSTGRES_URL unset`);
        continue;
      }
      results.push(await simulateConfiguration(name, settings, work));
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  const text = formatSimulation({ startedAt, cpus: os.availableParallelism(), settings, results, notes });
  process.stdout.write(`\n${text}`);
  fs.mkdirSync(resultsDir, { recursive: true });
  const stamp = startedAt.replace(/[:.]/g, '-');
  fs.writeFileSync(path.join(resultsDir, `simulate-${stamp}.txt`), text);
  fs.writeFileSync(
    path.join(resultsDir, `simulate-${stamp}.json`),
    `${JSON.stringify({ startedAt, settings, results, notes }, null, 2)}\n`,
  );
  process.stderr.write(`results written to ${path.relative(repoRoot, resultsDir)}/simulate-${stamp}.{json,txt}\n`);
  if (results.some((r) => r.steps.some((s) => s.failures > 0 && s.passed === false && s.students === settings.steps[0])))
    process.exitCode = 1;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

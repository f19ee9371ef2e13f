/**
 * File latency under sign-ins. Every sign-in costs a 128 MiB scrypt, and anyone can send them (an
 * unknown name costs a hash too, so timing does not tell names apart). This measures a recording's
 * range request and the app's entry script alone, then again while 16 clients sign in without
 * pause, and the server's resident memory (all its processes) after the idle samples and at its
 * peak under the sign-ins. The bound: each file's p50 under load stays within twice its idle p50.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEV_ACCOUNT_SIGNING_WORD, signInRequest, withQuery } from '@quorvel/protocol';
import type { Child } from '@quorvel/tools/processes';
import { treeRss } from './memory.js';
import { repoRoot } from './paths.js';

const SIGNING_WORD = process.env.ACCOUNT_SIGNING_WORD ?? DEV_ACCOUNT_SIGNING_WORD;
const SIGN_IN_CLIENTS = 16;
const SAMPLES = 200;
/** Sign-ins run this long before files are measured, so every hashing thread is busy. */
const WARM_UP_MS = 1500;
export const LATENCY_BOUND = 2;

export interface FileLatency {
  name: string;
  idleP50Ms: number;
  loadedP50Ms: number;
  idleP99Ms: number;
  loadedP99Ms: number;
  failures: number;
}

export interface HashingLatencyReport {
  signInClients: number;
  samples: number;
  files: FileLatency[];
  signIns: { answered: number; busy: number; perSecond: number; failures: number };
  rssIdleMb?: number;
  rssPeakMb?: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

interface Target {
  name: string;
  path: string;
  headers: Record<string, string>;
  status: number;
}

function firstRecording(): string | undefined {
  const root = path.join(repoRoot, 'content', 'media');
  const walk = (dir: string): string | undefined => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = walk(full);
        if (found !== undefined) return found;
      } else if (entry.name.endsWith('.mp3')) return full;
    }
    return undefined;
  };
  const file = fs.existsSync(root) ? walk(root) : undefined;
  return file === undefined ? undefined : `/media/${path.relative(root, file).split(path.sep).join('/')}`;
}

function entryScript(appDist: string): string | undefined {
  const index = path.join(appDist, 'index.html');
  if (!fs.existsSync(index)) return undefined;
  return /<script[^>]+src="([^"]+)"/.exec(fs.readFileSync(index, 'utf8'))?.[1];
}

async function sample(baseUrl: string, target: Target): Promise<{ p50: number; p99: number; failures: number }> {
  const times: number[] = [];
  let failures = 0;
  for (let i = 0; i < SAMPLES; i += 1) {
    const started = performance.now();
    try {
      const response = await fetch(`${baseUrl}${target.path}`, { headers: target.headers });
      await response.arrayBuffer();
      if (response.status !== target.status) failures += 1;
    } catch {
      failures += 1;
    }
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), failures };
}

/** One client signing in again and again under unknown names, each time from another address. */
async function signInLoop(baseUrl: string, client: number, stop: { now: boolean }, counts: HashingLatencyReport['signIns']) {
  for (let i = 0; !stop.now; i += 1) {
    const spec = signInRequest('', SIGNING_WORD, { username: `nobody${client}x${i}`, password: 'wrongpass1' });
    const url = spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url;
    try {
      const response = await fetch(`${baseUrl}${url}`, {
        headers: { 'x-forwarded-for': `127.3.${client + 1}.${(i % 250) + 1}` },
      });
      await response.arrayBuffer();
      if (response.status === 200) counts.answered += 1;
      else if (response.status === 503 || response.status === 429) counts.busy += 1;
      else counts.failures += 1;
    } catch {
      counts.failures += 1;
    }
  }
}

/** `startServer` starts the server as a user runs it (with TRUST_PROXY, for the varied addresses). */
export async function measureHashingLatency(startServer: () => Promise<Child>, appDist: string): Promise<HashingLatencyReport> {
  const targets: Target[] = [];
  const recording = firstRecording();
  if (recording !== undefined)
    targets.push({ name: 'recording, 64 KiB range', path: recording, headers: { range: 'bytes=0-65535' }, status: 206 });
  const script = entryScript(appDist);
  if (script !== undefined) targets.push({ name: 'app entry script', path: script, headers: { 'accept-encoding': 'gzip' }, status: 200 });
  if (targets.length === 0) throw new Error('no recording under content/media and no built app: nothing to measure');

  const server = await startServer();
  try {
    const idle: Array<{ p50: number; p99: number; failures: number }> = [];
    for (const target of targets) {
      await sample(server.baseUrl, target); // warm the file cache and the route
      idle.push(await sample(server.baseUrl, target));
    }
    const rssIdleMb = treeRss(server.pid)?.mb;

    const counts = { answered: 0, busy: 0, perSecond: 0, failures: 0 };
    const stop = { now: false };
    let rssPeakMb = rssIdleMb;
    const watch = setInterval(() => {
      const now = treeRss(server.pid)?.mb;
      if (now !== undefined) rssPeakMb = Math.max(rssPeakMb ?? 0, now);
    }, 100);
    const started = performance.now();
    const loops = Array.from({ length: SIGN_IN_CLIENTS }, (_, client) => signInLoop(server.baseUrl, client, stop, counts));
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const loaded: Array<{ p50: number; p99: number; failures: number }> = [];
    for (const target of targets) loaded.push(await sample(server.baseUrl, target));
    stop.now = true;
    await Promise.all(loops);
    clearInterval(watch);
    counts.perSecond = counts.answered / ((performance.now() - started) / 1000);

    return {
      signInClients: SIGN_IN_CLIENTS,
      samples: SAMPLES,
      files: targets.map((target, i) => ({
        name: target.name,
        idleP50Ms: idle[i]?.p50 ?? Number.NaN,
        idleP99Ms: idle[i]?.p99 ?? Number.NaN,
        loadedP50Ms: loaded[i]?.p50 ?? Number.NaN,
        loadedP99Ms: loaded[i]?.p99 ?? Number.NaN,
        failures: (idle[i]?.failures ?? 0) + (loaded[i]?.failures ?? 0),
      })),
      signIns: counts,
      rssIdleMb,
      rssPeakMb,
    };
  } finally {
    await server.stop();
  }
}

export function formatHashingLatency(report: HashingLatencyReport): string {
  const ms = (value: number) => value.toFixed(2);
  const rows = [
    [
      'file',
      'idle p50 ms',
      `p50 ms, ${report.signInClients} sign-ins`,
      'ratio',
      'idle p99',
      'loaded p99',
      'failures',
      `within ${LATENCY_BOUND}x`,
    ],
  ];
  for (const file of report.files) {
    const ratio = file.loadedP50Ms / file.idleP50Ms;
    rows.push([
      file.name,
      ms(file.idleP50Ms),
      ms(file.loadedP50Ms),
      ratio.toFixed(2),
      ms(file.idleP99Ms),
      ms(file.loadedP99Ms),
      String(file.failures),
      ratio <= LATENCY_BOUND && file.failures === 0 ? 'yes' : 'NO',
    ]);
  }
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length))) ?? [];
  const lines = rows.map((row) => row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  '));
  lines.splice(1, 0, widths.map((w) => '-'.repeat(w)).join('  '));
  const { signIns } = report;
  const memory =
    report.rssIdleMb === undefined || report.rssPeakMb === undefined
      ? ''
      : `; server RSS ${report.rssIdleMb.toFixed(0)} MB after the idle samples, ${report.rssPeakMb.toFixed(0)} MB peak under the sign-ins`;
  return [
    `File latency while ${report.signInClients} clients sign in without pause (${report.samples} sequential requests per figure)`,
    ...lines,
    `sign-ins: ${signIns.answered} answered (${signIns.perSecond.toFixed(1)}/s), ${signIns.busy} told busy, ${signIns.failures} failed${memory}`,
  ].join('\n');
}

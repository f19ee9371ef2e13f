/**
 * Server memory at idle, measured on the server as `npm start` runs it: the compiled server
 * (server/dist/main.js) with plain Node, on a fresh SQLite file. Once as one process (WORKERS=1),
 * once as `npm start` starts it (WORKERS=auto: the primary alone until load starts workers). The figure is the
 * resident memory of all the server's processes together, read when it first answers and again
 * after a quiet spell with no requests; the dictionary's own cost comes from the line each process
 * logs when it loads it (resident memory right before and right after, the load's garbage
 * included), and the heap it keeps from a process of its own that collects that garbage.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Child } from '@quorvel/tools/processes';
import { repoRoot } from './paths.js';

/** The whole server, all its processes, stays under this at idle. */
export const IDLE_TARGET_MB = 150;
/** How long the server is left without requests before its idle memory is read. */
export const QUIET_MS = 30_000;

/** A "Name:   1234 kB" field of a /proc file, in kB. */
function procKb(file: string, field: string): number | undefined {
  try {
    const line = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .find((l) => l.startsWith(`${field}:`));
    return line === undefined ? undefined : Number(line.replace(/\D+/g, ''));
  } catch {
    return undefined;
  }
}

/** Process ids of `pid` and every process below it. */
function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the field after the command, which is in parentheses and may hold spaces.
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended while the list was read.
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i += 1) tree.push(...(parents.get(tree[i] ?? -1) ?? []));
  return tree;
}

/**
 * Resident memory of a process and all its descendants, in MB, and how many they are. `pssMb`
 * counts a page shared by several processes (the Node binary, libraries) once, in shares.
 */
export function treeRss(pid: number): { mb: number; pssMb: number; processes: number } | undefined {
  let kb = 0;
  let pssKb = 0;
  let processes = 0;
  for (const member of processTree(pid)) {
    const rss = procKb(`/proc/${member}/status`, 'VmRSS');
    if (rss === undefined) continue;
    kb += rss;
    pssKb += procKb(`/proc/${member}/smaps_rollup`, 'Pss') ?? rss;
    processes += 1;
  }
  return processes === 0 ? undefined : { mb: kb / 1024, pssMb: pssKb / 1024, processes };
}

export interface DictionaryLoad {
  entries: number;
  ms: number;
  rssBeforeMb: number;
  rssAfterMb: number;
}

/** The first "dictionary loaded" line of a server's JSON log. */
export function dictionaryLoad(output: string): DictionaryLoad | undefined {
  for (const line of output.split('\n')) {
    if (!line.includes('"dictionary loaded"')) continue;
    try {
      const record = JSON.parse(line) as Partial<DictionaryLoad> & { msg?: string };
      if (record.msg === 'dictionary loaded' && typeof record.rssBeforeMb === 'number' && typeof record.rssAfterMb === 'number')
        return { entries: record.entries ?? 0, ms: record.ms ?? 0, rssBeforeMb: record.rssBeforeMb, rssAfterMb: record.rssAfterMb };
    } catch {
      // Not a log record.
    }
  }
  return undefined;
}

export interface MemoryRun {
  /** The WORKERS setting. */
  workers: string;
  processes: number;
  readyMb: number;
  idleMb: number;
  /** At idle, shared pages counted once. */
  idlePssMb: number;
  dictionary?: DictionaryLoad;
}

export interface MemoryReport {
  quietSeconds: number;
  runs: MemoryRun[];
  /** Heap the dictionary and its examples keep, garbage collected. */
  dictionaryKeptMb?: number;
}

/** The heap the loaded dictionary keeps, from a process of its own (bench/src/dictionaryHeap.ts). */
function dictionaryKeptMb(): number | undefined {
  try {
    const output = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join('bench', 'src', 'dictionaryHeap.ts')], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    return (JSON.parse(output) as { keptMb: number }).keptMb;
  } catch {
    return undefined;
  }
}

/** `start(workers)` starts the compiled server with that WORKERS setting on a fresh database. */
export async function measureMemory(start: (workers: string) => Promise<Child>, settings: string[]): Promise<MemoryReport> {
  const runs: MemoryRun[] = [];
  for (const workers of settings) {
    const server = await start(workers);
    try {
      const ready = treeRss(server.pid);
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      const idle = treeRss(server.pid);
      if (ready === undefined || idle === undefined) throw new Error('the server process is gone');
      runs.push({
        workers,
        processes: idle.processes,
        readyMb: ready.mb,
        idleMb: idle.mb,
        idlePssMb: idle.pssMb,
        dictionary: dictionaryLoad(server.output()),
      });
    } finally {
      await server.stop();
    }
  }
  return { quietSeconds: QUIET_MS / 1000, runs, dictionaryKeptMb: dictionaryKeptMb() };
}

export function formatMemory(report: MemoryReport): string {
  const mb = (value: number) => `${value.toFixed(0)} MB`;
  const lines = [
    `Server memory (compiled server as npm start runs it; RSS of all its processes; idle = after ${report.quietSeconds} s without requests; target under ${IDLE_TARGET_MB} MB at idle)`,
  ];
  for (const run of report.runs) {
    const verdict = run.idleMb < IDLE_TARGET_MB ? 'within' : 'OVER';
    lines.push(
      `WORKERS=${run.workers}: ${run.processes} process${run.processes === 1 ? '' : 'es'}, ${mb(run.readyMb)} when first answering, ` +
        `${mb(run.idleMb)} at idle${run.processes > 1 ? ` (${mb(run.idlePssMb)} with shared pages counted once)` : ''}; ${verdict} the target`,
    );
    if (run.dictionary !== undefined) {
      const d = run.dictionary;
      lines.push(
        `  dictionary (${d.entries} entries, ${d.ms} ms): process RSS ${mb(d.rssBeforeMb)} before its load, ${mb(d.rssAfterMb)} after (+${(d.rssAfterMb - d.rssBeforeMb).toFixed(1)} MB)`,
      );
    }
  }
  if (report.dictionaryKeptMb !== undefined)
    lines.push(`dictionary with its examples keeps ${report.dictionaryKeptMb.toFixed(1)} MB of heap once the load's garbage is collected`);
  return lines.join('\n');
}

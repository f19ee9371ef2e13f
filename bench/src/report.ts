import type { BundleReport } from './bundle.js';
import type { PaintReport } from './firstPaint.js';
import { formatHashingLatency, type HashingLatencyReport } from './hashingLatency.js';
import type { LoadResult } from './load.js';
import { formatMemory, type MemoryReport } from './memory.js';
import { SWIPE_TARGET_MS, type SwipeReport } from './swipe.js';

/** An endpoint's load with the bare-route sample taken right before it. */
export type MeasuredEndpoint = LoadResult & { baseline: LoadResult };

export interface BenchResults {
  startedAt: string;
  machine: { cpus: number; node: string };
  load?: {
    connections: number;
    durationSeconds: number;
    bareDurationSeconds: number;
    database: string;
    serverWorkers: number;
    /** The server ran as the elastic pool (WORKERS=auto), growing up to `serverWorkers`. */
    elastic?: boolean;
    endpoints: MeasuredEndpoint[];
  };
  hashing?: HashingLatencyReport;
  memory?: MemoryReport;
  bundle?: BundleReport;
  /** The baseline page first, then the app. */
  firstPaint?: PaintReport[];
  /** The baseline swipe first, then the whole paper. */
  swipe?: SwipeReport[];
  notes: string[];
}

function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  return rows
    .map((row, index) => {
      const line = row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0)))
        .join('  ');
      return index === 0 ? `${line}\n${widths.map((width) => '-'.repeat(width)).join('  ')}` : line;
    })
    .join('\n');
}

const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const kb = (bytes: number) => `${number(bytes / 1024, 1)} kB`;
const seconds = (ms: number) => `${number(ms / 1000, 2)} s`;

export function formatResults(results: BenchResults): string {
  const parts = [`Quorvel benchmarks, ${results.startedAt} (${results.machine.cpus} CPUs, Node ${results.machine.node})`];
  if (results.load !== undefined) {
    const { connections, durationSeconds, bareDurationSeconds, database, serverWorkers, elastic } = results.load;
    const rows = [['endpoint', 'req/s', 'bare req/s', 'ratio', 'CPU µs/req', 'p50 ms', 'p99 ms', 'requests', 'failures']];
    for (const result of results.load.endpoints) {
      rows.push([
        result.name,
        number(result.requestsPerSecond),
        number(result.baseline.requestsPerSecond),
        number(result.requestsPerSecond / result.baseline.requestsPerSecond, 2),
        result.cpuUsPerRequest === undefined ? '-' : number(result.cpuUsPerRequest),
        number(result.p50Ms),
        number(result.p99Ms),
        number(result.total),
        number(result.failures),
      ]);
    }
    const processes = elastic
      ? `, server as its elastic pool (up to ${serverWorkers} workers, warmed up), bare route as ${serverWorkers} processes`
      : serverWorkers > 1
        ? `, server and bare route each as ${serverWorkers} processes`
        : '';
    parts.push(
      '',
      `Throughput on ${database === 'postgres' ? 'PostgreSQL' : 'SQLite'}: autocannon, ${connections} connections, ${durationSeconds} s per endpoint${processes}; ` +
        `ratio = req/s over a ${bareDurationSeconds} s bare-route sample taken right before it`,
    );
    parts.push(table(rows));
  }
  if (results.hashing !== undefined) parts.push('', formatHashingLatency(results.hashing));
  if (results.memory !== undefined) parts.push('', formatMemory(results.memory));
  if (results.bundle !== undefined) {
    const bundle = results.bundle;
    parts.push('', 'First-screen bundle (gzip -9, from app/dist/index.html)');
    parts.push(table([['file', 'raw', 'gzip'], ...bundle.files.map((file) => [file.file, kb(file.bytes), kb(file.gzipBytes)])]));
    parts.push(`JS ${kb(bundle.jsGzip)} gzip, CSS ${kb(bundle.cssGzip)} gzip`);
  }
  if (results.firstPaint !== undefined) {
    const [baseline, ...pages] = results.firstPaint;
    const reference = baseline === undefined ? undefined : Object.values(baseline.median.marks)[0];
    const versus = (ms: number) =>
      reference === undefined || !(reference > 0)
        ? ''
        : `${(ms / reference).toFixed(2)}x, ${ms >= reference ? '+' : ''}${seconds(ms - reference)}`;
    const rows: string[][] = [['page', 'moment', 'median', `vs ${baseline?.name ?? 'baseline'}`, 'runs']];
    for (const report of results.firstPaint) {
      const moments: [string, number, number[]][] = [
        ['first contentful paint', report.median.fcpMs, report.runs.map((r) => r.fcpMs)],
        ...Object.entries(report.median.marks).map(([name, ms]): [string, number, number[]] => [
          name,
          ms,
          report.runs.map((r) => r.marks[name] ?? Number.NaN),
        ]),
        ['largest contentful paint', report.median.lcpMs, report.runs.map((r) => r.lcpMs)],
      ];
      for (const [moment, ms, runs] of moments)
        rows.push([
          report.name,
          moment,
          seconds(ms),
          report === baseline || moment.includes('contentful') ? '' : versus(ms),
          runs.map(seconds).join(' '),
        ]);
    }
    parts.push(
      '',
      'First screen in headless Chromium: 4x CPU slowdown, 562.5 ms RTT, 1.44 Mbps down, 675 kbps up, cold cache, runs taking turns',
    );
    parts.push(table(rows));
    if (pages.length === 0) parts.push('(no app page measured)');
  }
  if (results.swipe !== undefined) {
    const ms = (value: number) => `${number(value)} ms`;
    parts.push(
      '',
      `Page changes in headless Chromium at 4x CPU slowdown: first page to last and back; longest main-thread task per change (0 = none over 50 ms); target: none over ${SWIPE_TARGET_MS} ms`,
    );
    parts.push(
      table([
        ['swipe', 'changes', 'median', 'longest', `over ${SWIPE_TARGET_MS} ms`, 'verdict'],
        ...results.swipe.map((report) => [
          report.name,
          number(report.changes),
          ms(report.medianMs),
          ms(report.maxMs),
          number(report.overTarget),
          report.overTarget === 0 ? 'within' : 'OVER',
        ]),
      ]),
    );
  }
  if (results.notes.length > 0) parts.push('', ...results.notes.map((note) => `note: ${note}`));
  return `${parts.join('\n')}\n`;
}

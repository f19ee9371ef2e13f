import type { StepKind } from './model.js';

export interface KindResult {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

export interface StepResult {
  students: number;
  perSecond: number;
  /** Over every kind but those judged on their own (sign-in). */
  p50Ms: number;
  p99Ms: number;
  failures: number;
  /** The busiest load generator's event-loop share: near 1, the figures measure the generator. */
  generatorBusy: number;
  passed: boolean;
  kinds: Partial<Record<StepKind, KindResult>>;
  failureSamples: string[];
}

export interface ConfigurationResult {
  name: string;
  description: string;
  steps: StepResult[];
  /** Students of the last step within the limit (0: not even the first). */
  carried: number;
  memory: Array<{ when: string; mbByInstance: number[][] }>;
}

export interface SimulationReport {
  startedAt: string;
  cpus: number;
  settings: { p99LimitMs: number; stepSeconds: number; generators: number; accounts: number; timeScale: number };
  results: ConfigurationResult[];
  notes: string[];
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '>10000');

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

export function formatSimulation(report: SimulationReport): string {
  const { settings } = report;
  const out: string[] = [
    `Simulated exam-season evening, ${report.startedAt}, ${report.cpus} cores; limit p99 ≤ ${settings.p99LimitMs} ms ` +
      `(sign-in judged on its own), ${settings.stepSeconds} s measured per step, ${settings.generators} load generators, ` +
      `${settings.accounts} accounts${settings.timeScale === 1 ? '' : `, time ×${settings.timeScale}`}`,
    '',
    table(
      ['configuration', 'students carried', 'req/s', 'p50 ms', 'p99 ms', 'vs first'],
      report.results.map((r) => {
        const last = r.steps.find((s) => s.students === r.carried);
        const first = report.results[0]?.carried ?? 0;
        return [
          r.description,
          String(r.carried),
          last ? last.perSecond.toFixed(0) : '-',
          last ? ms(last.p50Ms) : '-',
          last ? ms(last.p99Ms) : '-',
          first > 0 ? `${(r.carried / first).toFixed(2)}×` : '-',
        ];
      }),
    ),
  ];
  for (const r of report.results) {
    out.push('', `${r.description}: steps`);
    out.push(
      table(
        ['students', 'req/s', 'p50 ms', 'p99 ms', 'failed', 'generator busy', 'within'],
        r.steps.map((s) => [
          String(s.students),
          s.perSecond.toFixed(0),
          ms(s.p50Ms),
          ms(s.p99Ms),
          String(s.failures),
          `${(s.generatorBusy * 100).toFixed(0)} %`,
          s.passed ? 'yes' : 'no',
        ]),
      ),
    );
    const shown = r.steps.find((s) => s.students === r.carried) ?? r.steps[0];
    if (shown) {
      out.push('', `${r.description}: requests by kind at ${shown.students} students`);
      out.push(
        table(
          ['kind', 'req/s', 'p50 ms', 'p99 ms', 'failed'],
          Object.entries(shown.kinds)
            .sort(([, a], [, b]) => b.perSecond - a.perSecond)
            .map(([kind, k]) => [kind, k.perSecond.toFixed(1), ms(k.p50Ms), ms(k.p99Ms), String(k.failures)]),
        ),
      );
    }
    for (const m of r.memory) {
      out.push(`memory ${m.when}: ${m.mbByInstance.map((tree) => tree.map((mb) => `${mb.toFixed(0)}`).join('+') + ' MB').join(', ')}`);
    }
    const samples = r.steps.flatMap((s) => s.failureSamples);
    if (samples.length > 0) out.push(`failures seen: ${[...new Set(samples)].slice(0, 5).join('; ')}`);
  }
  if (report.notes.length > 0) out.push('', ...report.notes.map((note) => `note: ${note}`));
  return `${out.join('\n')}\n`;
}

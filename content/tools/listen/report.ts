// Sums a listening check up: word error and pace per recording and per voice, and the lines
// whose recognised words diverge most from what they should sound like.
import type { HeardLine } from './check.js';
import { errorCount, errorRate, sum, type WordErrors } from './wer.js';

export interface Tally {
  name: string;
  errors: WordErrors;
  /** Words a minute over the voiced time of the lines. */
  wpm: number;
  lines: number;
}

export interface HeardRecording {
  /** E.g. "2024061 B1" or an article's id. */
  name: string;
  lines: HeardLine[];
}

export interface ListenReport {
  total: Tally;
  recordings: Tally[];
  voices: Tally[];
  /** Lines with the most word errors (at least two), worst first. */
  worst: { recording: string; line: HeardLine }[];
}

function tally(name: string, lines: HeardLine[]): Tally {
  const words = lines.reduce((n, l) => n + l.expected.length, 0);
  const seconds = lines.reduce((n, l) => n + l.speech, 0);
  return { name, errors: sum(lines.map((l) => l.errors)), wpm: seconds === 0 ? 0 : (words / seconds) * 60, lines: lines.length };
}

export function summarise(recordings: HeardRecording[], worstCount = 20): ListenReport {
  const all = recordings.flatMap((r) => r.lines);
  const voices = [...new Set(all.map((l) => l.voice))].sort();
  const worst = recordings
    .flatMap((r) => r.lines.map((line) => ({ recording: r.name, line })))
    .filter((w) => errorCount(w.line.errors) >= 2)
    .sort((a, b) => errorCount(b.line.errors) - errorCount(a.line.errors) || errorRate(b.line.errors) - errorRate(a.line.errors))
    .slice(0, worstCount);
  return {
    total: tally('all', all),
    recordings: recordings.map((r) => tally(r.name, r.lines)),
    voices: voices.map((v) =>
      tally(
        v,
        all.filter((l) => l.voice === v),
      ),
    ),
    worst,
  };
}

const percent = (e: WordErrors) => `${(errorRate(e) * 100).toFixed(1)} %`;

function row(t: Tally): string {
  return `${t.name.padEnd(24)} ${percent(t.errors).padStart(7)}  ${String(t.errors.words).padStart(6)} words  ${t.wpm.toFixed(0).padStart(4)} wpm`;
}

export function formatReport(report: ListenReport): string {
  const out = ['word error by recording:', ...report.recordings.map(row), '', 'by voice:', ...report.voices.map(row), row(report.total)];
  if (report.worst.length > 0) {
    out.push('', 'lines heard least like they read:');
    for (const { recording, line } of report.worst) {
      out.push(`${recording} at ${line.start.toFixed(2)} s (${line.voice}, ${errorCount(line.errors)} errors): ${line.text}`);
      out.push(`    expected: ${line.expected.join(' ')}`);
      out.push(`    heard:    ${line.heard.join(' ')}`);
    }
  }
  return out.join('\n');
}

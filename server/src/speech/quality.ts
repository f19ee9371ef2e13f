/**
 * The scorer's quality report, on synthetic readings made at run time (flite voices × right, one
 * word substituted, one word dropped, another sentence, added noise):
 *
 *   npm run speech:quality -w server            report with the committed calibration
 *   npm run speech:quality -w server -- --fit   fit the calibration first and write it
 *
 * The calibration is fitted on the readings of every other sentence (and of the sentences kept for
 * fitting only, each with a second substituted and dropped reading) and reported on the rest.
 */
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import {
  type Calibration,
  calibrationFile,
  features,
  flagWords,
  loadCalibration,
  sigmoid,
  totalScore,
  wordFeatures,
  wordOdds,
} from './calibration.js';
import type { WordScore } from './gop.js';
import { Scorer } from './scorer.js';
import { fitOnlySentences, type Kind, kinds, makeReading, prng, type Reading, renderReadings, sentences, voices } from './synthetic.js';

interface Scored {
  reading: Reading;
  raw: WordScore[];
  seconds: number;
  ms: number;
}

/** Area under the ROC curve: the chance that a right reading scores above a damaged one. */
export function auc(positives: number[], negatives: number[]): number {
  let wins = 0;
  for (const p of positives) for (const n of negatives) wins += p > n ? 1 : p === n ? 0.5 : 0;
  return positives.length * negatives.length === 0 ? Number.NaN : wins / (positives.length * negatives.length);
}

function readingsOf(sentenceSet: string[], seed: number, kindSet: Kind[] = kinds): Reading[] {
  const random = prng(seed);
  return sentenceSet.flatMap((sentence) => voices.flatMap((voice) => kindSet.map((kind) => makeReading(sentence, voice, kind, random))));
}

async function scoreAll(scorer: Scorer, readings: Reading[]): Promise<{ set: Scored[]; wallMs: number }> {
  const audio = await renderReadings(readings);
  const started = performance.now();
  const set = await Promise.all(
    readings.map(async (reading, i) => {
      const samples = audio[i] ?? new Int16Array(0);
      const started = performance.now();
      const result = await scorer.score(samples, reading.sentence);
      return { reading, raw: result.raw, seconds: samples.length / 16000, ms: performance.now() - started };
    }),
  );
  return { set, wallMs: performance.now() - started };
}

/**
 * Word flags: damaged words caught, words of clean right readings flagged, and in damaged readings
 * the flags on the words right beside the damaged one and on the rest.
 */
function wordFlagRates(set: Scored[], calibration: Calibration): { caught: number; falseFlags: number; beside: number; rest: number } {
  const count = { damaged: 0, caught: 0, clean: 0, flagged: 0, beside: 0, besideFlagged: 0, rest: 0, restFlagged: 0 };
  for (const { reading, raw } of set) {
    const flags = flagWords(raw, calibration);
    if (reading.kind === 'right') {
      count.clean += flags.length;
      count.flagged += flags.filter((flag) => flag !== 'ok').length;
    } else if ((reading.kind === 'substituted' || reading.kind === 'dropped') && reading.damaged !== undefined) {
      const at = reading.damaged;
      count.damaged += 1;
      if (flags[at] !== 'ok') count.caught += 1;
      flags.forEach((flag, i) => {
        if (i === at) return;
        const next = Math.abs(i - at) === 1;
        count[next ? 'beside' : 'rest'] += 1;
        if (flag !== 'ok') count[next ? 'besideFlagged' : 'restFlagged'] += 1;
      });
    }
  }
  const share = (part: number, whole: number) => part / Math.max(1, whole);
  return {
    caught: share(count.caught, count.damaged),
    falseFlags: share(count.flagged, count.clean),
    beside: share(count.besideFlagged, count.beside),
    rest: share(count.restFlagged, count.rest),
  };
}

/** The calibration as the repository keeps it: one line per field, each array on its line. */
function calibrationText(calibration: Calibration): string {
  const text = JSON.stringify(calibration, null, 2).replace(
    /\[\s+([^\]]*?)\s+\]/g,
    (_all, inner: string) => `[${inner.split(/,\s+/).join(', ')}]`,
  );
  return `${text}\n`;
}

/** Solves `a x = b` by Gaussian elimination with partial pivoting (small dense systems). */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i] ?? 0]);
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let r = col + 1; r < n; r += 1) if (Math.abs(m[r]?.[col] ?? 0) > Math.abs(m[pivot]?.[col] ?? 0)) pivot = r;
    [m[col], m[pivot]] = [m[pivot] ?? [], m[col] ?? []];
    const top = m[col] ?? [];
    for (let r = col + 1; r < n; r += 1) {
      const row = m[r] ?? [];
      const f = (row[col] ?? 0) / (top[col] ?? 1);
      for (let c = col; c <= n; c += 1) row[c] = (row[c] ?? 0) - f * (top[c] ?? 0);
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r -= 1) {
    const row = m[r] ?? [];
    let sum = row[n] ?? 0;
    for (let c = r + 1; c < n; c += 1) sum -= (row[c] ?? 0) * (x[c] ?? 0);
    x[r] = sum / (row[r] ?? 1);
  }
  return x;
}

/** Logistic regression by Newton's method with a little ridge; rows start with the constant 1. */
function logistic(rows: Array<{ x: number[]; y: number }>, ridge = 1e-3): number[] {
  const k = rows[0]?.x.length ?? 0;
  let w = new Array<number>(k).fill(0);
  for (let step = 0; step < 50; step += 1) {
    const grad = new Array<number>(k).fill(0);
    const hess = Array.from({ length: k }, () => new Array<number>(k).fill(0));
    for (const { x, y } of rows) {
      const p = sigmoid(x.reduce((sum, v, i) => sum + v * (w[i] ?? 0), 0));
      for (let i = 0; i < k; i += 1) {
        grad[i] = (grad[i] ?? 0) + (p - y) * (x[i] ?? 0);
        const row = hess[i] ?? [];
        for (let j = 0; j < k; j += 1) row[j] = (row[j] ?? 0) + p * (1 - p) * (x[i] ?? 0) * (x[j] ?? 0);
      }
    }
    for (let i = 0; i < k; i += 1) {
      grad[i] = (grad[i] ?? 0) / rows.length + (i === 0 ? 0 : ridge * (w[i] ?? 0));
      const row = hess[i] ?? [];
      for (let j = 0; j < k; j += 1) row[j] = (row[j] ?? 0) / rows.length + (i === j ? ridge : 0);
    }
    const delta = solve(hess, grad);
    w = w.map((v, i) => v - (delta[i] ?? 0));
    if (Math.max(...delta.map(Math.abs)) < 1e-9) break;
  }
  return w;
}

/** The share of clean words the weak-word threshold may flag on the fitting set. */
const falseFlagTarget = 0.02;

/**
 * The word model: logistic regression telling the damaged word of a damaged reading from the
 * words of right readings, then the threshold on its log-odds that flags no more than
 * `falseFlagTarget` of the clean words (skipped clean words count against that share).
 */
function fitWords(set: Scored[], calibration: Calibration): Calibration {
  const rows: Array<{ x: number[]; y: number }> = [];
  for (const { reading, raw } of set) {
    const x = wordFeatures(raw);
    if (reading.kind === 'right') for (const f of x) if (f !== undefined) rows.push({ x: [1, ...f], y: 0 });
    if ((reading.kind === 'substituted' || reading.kind === 'dropped') && reading.damaged !== undefined) {
      const f = x[reading.damaged];
      if (f !== undefined) rows.push({ x: [1, ...f], y: 1 });
    }
  }
  const wordWeights = logistic(rows).map((v) => Math.round(v * 1000) / 1000);
  const withWeights = { ...calibration, wordWeights };
  const clean = set.filter((s) => s.reading.kind === 'right').map((s) => ({ raw: s.raw, odds: wordOdds(s.raw, withWeights) }));
  const cleanWords = clean.reduce((sum, s) => sum + s.raw.length, 0);
  const skipped = clean.reduce((sum, s) => sum + s.raw.filter((w) => w.gop === undefined).length, 0);
  const ranked = clean.flatMap((s) => s.odds.filter((_, i) => s.raw[i]?.gop !== undefined)).sort((a, b) => b - a);
  // Flagged are the words with log-odds above the threshold: the `allowed` highest clean ones.
  const allowed = Math.floor(falseFlagTarget * cleanWords) - skipped;
  const weakAbove = Math.round(1000 * (ranked[Math.max(0, allowed)] ?? 0)) / 1000;
  return { ...withWeights, weakAbove };
}

/** Logistic regression of the share of words read right on the sentence features. */
function fitWeights(set: Scored[], calibration: Calibration): Calibration {
  const rows = set.map(({ reading, raw }) => {
    const odds = wordOdds(raw, calibration);
    return { x: [1, ...features(raw, flagWords(raw, calibration, odds), odds)], y: reading.target };
  });
  const w = rows[0]?.x.map(() => 0) ?? [];
  for (let step = 0; step < 4000; step += 1) {
    const grad = w.map(() => 0);
    for (const { x, y } of rows) {
      const err = sigmoid(x.reduce((sum, v, i) => sum + v * (w[i] ?? 0), 0)) - y;
      x.forEach((v, i) => (grad[i] = (grad[i] ?? 0) + err * v));
    }
    grad.forEach((g, i) => (w[i] = (w[i] ?? 0) - (0.5 * g) / rows.length));
  }
  return { ...calibration, weights: w.map((v) => Math.round(v * 1000) / 1000) };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

function report({ set, wallMs }: { set: Scored[]; wallMs: number }, calibration: Calibration, label: string, workers: number): void {
  const score = (s: Scored) => {
    const odds = wordOdds(s.raw, calibration);
    return totalScore(features(s.raw, flagWords(s.raw, calibration, odds), odds), calibration);
  };
  const of = (kind: string) => set.filter((s) => s.reading.kind === kind).map(score);
  const right = of('right');
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / Math.max(1, v.length);
  console.log(`\n${label}: ${set.length} readings`);
  for (const kind of kinds) console.log(`  mean total_score ${kind.padEnd(12)} ${mean(of(kind)).toFixed(2)}`);
  for (const kind of ['substituted', 'dropped', 'other', 'noisy'])
    console.log(`  sentence AUC right vs ${kind.padEnd(12)} ${auc(right, of(kind)).toFixed(3)}`);
  const rates = wordFlagRates(set, calibration);
  console.log(
    `  word flags: ${(100 * rates.caught).toFixed(1)} % of damaged words caught, ${(100 * rates.falseFlags).toFixed(1)} % of clean words flagged`,
  );
  console.log(
    `  in damaged readings: ${(100 * rates.beside).toFixed(1)} % of the words beside the damaged one flagged, ${(100 * rates.rest).toFixed(1)} % of the others`,
  );
  const audio = set.reduce((sum, s) => sum + s.seconds, 0);
  console.log(
    `  throughput on ${workers} warm workers: ${((1000 * set.length) / wallMs).toFixed(1)} clips/s, ${(audio / (wallMs / 1000)).toFixed(1)} s of audio per s`,
  );
}

/** Warm latency of single 5-second-class clips, one at a time. */
async function warmLatency(scorer: Scorer): Promise<void> {
  const reading = makeReading(
    'The doctor told her to rest for a week before going back to work and not to worry about the money.',
    'slt',
    'right',
    prng(3),
  );
  const [samples = new Int16Array(0)] = await renderReadings([reading]);
  await scorer.score(samples, reading.sentence);
  const times: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    const started = performance.now();
    await scorer.score(samples, reading.sentence);
    times.push(performance.now() - started);
  }
  const seconds = samples.length / 16000;
  const median = percentile(times, 50);
  console.log(
    `\nwarm latency, one clip of ${seconds.toFixed(1)} s at a time: median ${median.toFixed(0)} ms = ${(median / 1000 / seconds).toFixed(3)} × real time`,
  );
}

async function main(): Promise<void> {
  const fit = process.argv.includes('--fit');
  const scorer = new Scorer(undefined, { workers: Math.max(1, availableParallelism() - 1), queueLimit: 10_000, jobTimeoutMs: 60_000 });
  try {
    const fitSentences = [...sentences.filter((_, i) => i % 2 === 0), ...fitOnlySentences];
    const testSentences = sentences.filter((_, i) => i % 2 === 1);
    let calibration = loadCalibration();
    if (fit) {
      const fitSet = await scoreAll(scorer, readingsOf(fitSentences, 11, [...kinds, 'substituted', 'dropped']));
      calibration = fitWeights(fitSet.set, fitWords(fitSet.set, calibration));
      writeFileSync(calibrationFile, calibrationText(calibration));
      report(fitSet, calibration, 'fitting set', scorer.workers);
      console.log(`calibration written to ${calibrationFile.pathname}`);
    }
    report(await scoreAll(scorer, readingsOf(testSentences, 13)), calibration, 'held-out set', scorer.workers);
    await warmLatency(scorer);
  } finally {
    scorer.close();
  }
}

await main();

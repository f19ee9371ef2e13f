/**
 * The scorer's quality report, on synthetic readings made at run time (flite voices × right, one
 * word substituted, one word dropped, another sentence, added noise):
 *
 *   npm run speech:quality -w server            report with the committed calibration
 *   npm run speech:quality -w server -- --fit   fit the calibration first and write it
 *
 * The calibration is fitted on the readings of every other sentence and reported on the rest.
 */
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { type Calibration, calibrationFile, features, flagWords, loadCalibration, sigmoid, totalScore } from './calibration.js';
import type { WordScore } from './gop.js';
import { Scorer } from './scorer.js';
import { kinds, makeReading, prng, type Reading, renderReadings, sentences, voices } from './synthetic.js';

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

function readingsOf(sentenceSet: string[], seed: number): Reading[] {
  const random = prng(seed);
  return sentenceSet.flatMap((sentence) => voices.flatMap((voice) => kinds.map((kind) => makeReading(sentence, voice, kind, random))));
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

/** Word flags: damaged words caught, and words of clean right readings flagged. */
function wordFlagRates(set: Scored[], calibration: Calibration): { caught: number; falseFlags: number } {
  let damaged = 0;
  let caught = 0;
  let clean = 0;
  let flagged = 0;
  for (const { reading, raw } of set) {
    const flags = flagWords(raw, calibration);
    if (reading.kind === 'right') {
      clean += flags.length;
      flagged += flags.filter((flag) => flag !== 'ok').length;
    } else if ((reading.kind === 'substituted' || reading.kind === 'dropped') && reading.damaged !== undefined) {
      damaged += 1;
      if (flags[reading.damaged] !== 'ok') caught += 1;
    }
  }
  return { caught: caught / Math.max(1, damaged), falseFlags: flagged / Math.max(1, clean) };
}

/** The weak-word rule with the most damaged words caught at no more than 2 % false flags. */
function fitFlags(set: Scored[], calibration: Calibration): Calibration {
  let best = calibration;
  let bestCaught = -1;
  for (let margin = 2; margin <= 30; margin += 0.5) {
    for (let floor = -60; floor <= -10; floor += 2.5) {
      const candidate = { ...calibration, weakMargin: margin, weakFloor: floor };
      const rates = wordFlagRates(set, candidate);
      if (rates.falseFlags <= 0.02 && rates.caught > bestCaught) {
        best = candidate;
        bestCaught = rates.caught;
      }
    }
  }
  return best;
}

/** Logistic regression of the share of words read right on the sentence features. */
function fitWeights(set: Scored[], calibration: Calibration): Calibration {
  const rows = set.map(({ reading, raw }) => ({ x: [1, ...features(raw, flagWords(raw, calibration))], y: reading.target }));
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
  const score = (s: Scored) => totalScore(features(s.raw, flagWords(s.raw, calibration)), calibration);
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
    const fitSentences = sentences.filter((_, i) => i % 2 === 0);
    const testSentences = sentences.filter((_, i) => i % 2 === 1);
    let calibration = loadCalibration();
    if (fit) {
      const fitSet = await scoreAll(scorer, readingsOf(fitSentences, 11));
      calibration = fitWeights(fitSet.set, fitFlags(fitSet.set, calibration));
      writeFileSync(calibrationFile, `${JSON.stringify(calibration, null, 2)}\n`);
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

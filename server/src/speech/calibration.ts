import { readFileSync } from 'node:fs';
import { median, type WordScore } from './gop.js';

/**
 * How decoder scores become the service's figures. Fitted on synthetic readings by the quality
 * report's `--fit` (see quality.ts) and kept in `calibration.json` next to this file.
 */
export interface Calibration {
  /** Probability of skipping a word in the sentence grammar. */
  skipProbability: number;
  /** Logistic weights over `wordFeatures` (bias first) giving the odds that a word was misread. */
  wordWeights: number[];
  /** A word whose log-odds of being misread are above this is weak. */
  weakAbove: number;
  /** Logistic weights over `features` (bias first) giving the share of words read right. */
  weights: number[];
  /** Below this level (RMS of 16-bit samples) a recording is taken as silence. */
  silenceRms: number;
}

export type WordFlag = 'missed' | 'weak' | 'ok';

/** The log-odds given to a skipped word, and the range every word's log-odds are kept in. */
const oddsLimit = 10;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/**
 * What the word model weighs, per aligned word (undefined for a skipped word), each against the
 * sentence's own reading so that a voice or a microphone that scores low throughout is not
 * taken as misreading: GOP less the sentence's median, the GOP itself, how much longer and how
 * much shorter than expected the word lasted (its phones at the sentence's median frames per
 * phone), and the lower of its relative GOP and that of the word with the silence around it.
 * The neighbours' GOPs are left out on purpose: they would catch a few more misread words only by
 * flagging most of the words beside them too.
 */
export function wordFeatures(words: WordScore[]): Array<number[] | undefined> {
  const spoken = words.flatMap((word) => (word.gop === undefined ? [] : [word]));
  const mid = median(spoken.map((word) => word.gop ?? 0));
  const framesPerPhone = Math.max(1, median(spoken.map((word) => Math.max(1, word.end - word.start) / word.phones)));
  const relative = (gop: number | undefined) => (gop === undefined ? undefined : clamp((gop - mid) / 10, -8, 3));
  const rel = words.map((word) => relative(word.gop));
  return words.map((word, i) => {
    const d = rel[i];
    if (word.gop === undefined || d === undefined) return undefined;
    const duration = Math.log(Math.max(1, word.end - word.start) / (word.phones * framesPerPhone));
    const span = relative(word.span) ?? d;
    return [d, clamp(word.gop / 10, -6, 2), Math.max(0, duration), Math.min(0, duration), Math.min(d, span)];
  });
}

function linear(weights: number[], x: number[]): number {
  const [bias = 0, ...rest] = weights;
  return rest.reduce((sum, w, i) => sum + w * (x[i] ?? 0), bias);
}

/** Each word's log-odds of having been misread; a skipped word gets the highest. */
export function wordOdds(words: WordScore[], calibration: Calibration): number[] {
  return wordFeatures(words).map((x) => (x === undefined ? oddsLimit : clamp(linear(calibration.wordWeights, x), -oddsLimit, oddsLimit)));
}

export function flagWords(words: WordScore[], calibration: Calibration, odds = wordOdds(words, calibration)): WordFlag[] {
  return words.map((word, i) => {
    if (word.gop === undefined) return 'missed';
    return (odds[i] ?? oddsLimit) > calibration.weakAbove ? 'weak' : 'ok';
  });
}

/**
 * The sentence features the calibration weighs: mean, lowest and second-lowest GOP, shares of
 * words missed and weak, whether any word was flagged at all, the two highest log-odds of a
 * misread word, and the expected number of misread words.
 */
export function features(words: WordScore[], flags: WordFlag[], odds: number[]): number[] {
  const gops = words.flatMap((word) => (word.gop === undefined ? [] : [word.gop]));
  const n = Math.max(1, words.length);
  const mean = gops.length === 0 ? -60 : gops.reduce((a, b) => a + b, 0) / gops.length;
  const lowest = gops.length === 0 ? -60 : Math.min(...gops);
  const share = (flag: WordFlag) => flags.filter((f) => f === flag).length / n;
  // GOPs are clipped so that one wild frame count cannot swing the score.
  const clip = (v: number) => clamp(v, -60, 20);
  const second = gops.length < 2 ? lowest : ([...gops].sort((a, b) => a - b)[1] ?? lowest);
  const anyFlag = flags.some((flag) => flag !== 'ok') ? 1 : 0;
  const highest = [...odds].sort((a, b) => b - a);
  const top = highest[0] ?? oddsLimit;
  const expected = odds.reduce((sum, z) => sum + sigmoid(z), 0);
  return [
    clip(mean) / 10,
    clip(lowest) / 10,
    clip(second) / 10,
    share('missed'),
    share('weak'),
    anyFlag,
    top / 5,
    (highest[1] ?? top) / 5,
    expected,
  ];
}

export function sigmoid(x: number): number {
  return 1 / (1 + Math.exp(-x));
}

/** The sentence score 0 to 5 from its features. */
export function totalScore(feature: number[], calibration: Calibration): number {
  return Math.round(500 * sigmoid(linear(calibration.weights, feature))) / 100;
}

/** A word's score 0 to 100: 50 where it would be flagged weak, 0 when it was skipped. */
export function wordScore(gop: number | undefined, odds: number, calibration: Calibration): number {
  if (gop === undefined) return 0;
  return Math.round(100 * sigmoid(calibration.weakAbove - odds));
}

export const calibrationFile = new URL('./calibration.json', import.meta.url);

export function loadCalibration(file: URL = calibrationFile): Calibration {
  return JSON.parse(readFileSync(file, 'utf8')) as Calibration;
}

import { readFileSync } from 'node:fs';
import { median, type WordScore } from './gop.js';

/**
 * How decoder scores become the service's figures. Fitted by `npm run speech:calibrate -w server`
 * on synthetic readings and kept in `calibration.json` next to this file.
 */
export interface Calibration {
  /** Probability of skipping a word in the sentence grammar. */
  skipProbability: number;
  /** A word is weak when its GOP is below the sentence's median GOP less this margin ... */
  weakMargin: number;
  /** ... or below this floor. */
  weakFloor: number;
  /** Logistic weights over `features` (bias first) giving the share of words read right. */
  weights: number[];
  /** GOP at which a word scores 50 of 100, and the spread of that curve. */
  wordMid: number;
  wordSpread: number;
  /** Below this level (RMS of 16-bit samples) a recording is taken as silence. */
  silenceRms: number;
}

export type WordFlag = 'missed' | 'weak' | 'ok';

export function flagWords(words: WordScore[], calibration: Calibration): WordFlag[] {
  const gops = words.flatMap((word) => (word.gop === undefined ? [] : [word.gop]));
  const mid = median(gops);
  return words.map((word) => {
    if (word.gop === undefined) return 'missed';
    return word.gop < mid - calibration.weakMargin || word.gop < calibration.weakFloor ? 'weak' : 'ok';
  });
}

/**
 * The sentence features the calibration weighs: mean, lowest and second-lowest GOP, shares of
 * words missed and weak, and whether any word was flagged at all.
 */
export function features(words: WordScore[], flags: WordFlag[]): number[] {
  const gops = words.flatMap((word) => (word.gop === undefined ? [] : [word.gop]));
  const n = Math.max(1, words.length);
  const mean = gops.length === 0 ? -60 : gops.reduce((a, b) => a + b, 0) / gops.length;
  const lowest = gops.length === 0 ? -60 : Math.min(...gops);
  const share = (flag: WordFlag) => flags.filter((f) => f === flag).length / n;
  // GOPs are clipped so that one wild frame count cannot swing the score.
  const clip = (v: number) => Math.max(-60, Math.min(20, v));
  const second = gops.length < 2 ? lowest : ([...gops].sort((a, b) => a - b)[1] ?? lowest);
  const anyFlag = flags.some((flag) => flag !== 'ok') ? 1 : 0;
  return [clip(mean) / 10, clip(lowest) / 10, clip(second) / 10, share('missed'), share('weak'), anyFlag];
}

export function sigmoid(x: number): number {
  return 1 / (1 + Math.exp(-x));
}

/** The sentence score 0 to 5 from its features. */
export function totalScore(feature: number[], calibration: Calibration): number {
  const [bias = 0, ...weights] = calibration.weights;
  const z = weights.reduce((sum, w, i) => sum + w * (feature[i] ?? 0), bias);
  return Math.round(500 * sigmoid(z)) / 100;
}

/** A word's score 0 to 100. */
export function wordScore(gop: number | undefined, calibration: Calibration): number {
  if (gop === undefined) return 0;
  return Math.round(100 * sigmoid((gop - calibration.wordMid) / calibration.wordSpread));
}

export const calibrationFile = new URL('./calibration.json', import.meta.url);

export function loadCalibration(file: URL = calibrationFile): Calibration {
  return JSON.parse(readFileSync(file, 'utf8')) as Calibration;
}

// The timings.json written beside a paper's recordings.
import { createHash } from 'node:crypto';
import {
  BITRATE_KBPS,
  BLOCK_PAUSE_SECONDS,
  LEAD_IN_SECONDS,
  PEAK_LIMIT,
  SAMPLE_RATE,
  SENTENCE_PAUSE_SECONDS,
  TARGET_RMS,
  TOOL_VERSION,
  VOICES,
} from './config.js';
import { speakable } from '../speech/index.js';
import type { PaperAudio } from './script.js';

export interface TimedSentence {
  sentence: string;
  /** Start of the sentence in the MP3, seconds. */
  moretiming: number;
}

export interface RecordingTimings {
  duration: number;
  textList: TimedSentence[];
}

/** What the media was built from; lets a rerun skip a paper whose inputs are unchanged. */
export interface BuildStamp {
  tool: string;
  inputs: string;
}

export const STAMP_KEY = '_build';

export type Timings = Record<string, RecordingTimings | BuildStamp>;

export function inputHash(paper: PaperAudio): string {
  const hash = createHash('sha256');
  // Listed by hand: a module namespace's key order differs between loaders.
  const settings = [TOOL_VERSION, SAMPLE_RATE, BITRATE_KBPS, LEAD_IN_SECONDS, SENTENCE_PAUSE_SECONDS, BLOCK_PAUSE_SECONDS];
  hash.update(JSON.stringify([settings, VOICES, TARGET_RMS, PEAK_LIMIT]));
  hash.update('\0');
  hash.update(JSON.stringify(paper));
  // What is spoken, so a change to how lines are read aloud rebuilds the recordings that change.
  hash.update('\0');
  for (const recording of paper.recordings) for (const block of recording.script) hash.update(JSON.stringify(block.lines.map(speakable)));
  return hash.digest('hex');
}

export function roundTo(value: number, places: number): number {
  const scale = 10 ** places;
  return Math.round(value * scale) / scale;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readStamp(timings: unknown): BuildStamp | undefined {
  if (!isObject(timings)) return undefined;
  const stamp = timings[STAMP_KEY];
  if (!isObject(stamp) || typeof stamp.tool !== 'string' || typeof stamp.inputs !== 'string') return undefined;
  return { tool: stamp.tool, inputs: stamp.inputs };
}

/** The recordings of a timings file (every key but the build stamp), checked for shape. */
export function readRecordingTimings(timings: unknown, file: string): Map<string, RecordingTimings> {
  if (!isObject(timings)) throw new Error(`${file}: not a JSON object`);
  const out = new Map<string, RecordingTimings>();
  for (const [key, value] of Object.entries(timings)) {
    if (key === STAMP_KEY) continue;
    if (!isObject(value) || typeof value.duration !== 'number' || !Array.isArray(value.textList)) {
      throw new Error(`${file}: ${key}: needs a duration and a textList`);
    }
    const textList = value.textList.map((entry: unknown, i): TimedSentence => {
      if (!isObject(entry) || typeof entry.sentence !== 'string' || typeof entry.moretiming !== 'number') {
        throw new Error(`${file}: ${key}.textList[${i}]: needs a sentence and a moretiming`);
      }
      return { sentence: entry.sentence, moretiming: entry.moretiming };
    });
    out.set(key, { duration: value.duration, textList });
  }
  return out;
}

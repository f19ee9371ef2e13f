// Reads the listening part of a paper source file into recordings to render.
// Only the fields this tool needs are checked; the content validator owns the rest.
import type { Speaker } from './config.js';

export interface Block {
  speaker: Speaker;
  lines: string[];
  /** Seconds of silence after the block, when the paper gives them. */
  after?: number;
}

export interface Recording {
  /** Section letter and item number, e.g. "B2": also the MP3's file name. */
  key: string;
  script: Block[];
}

export interface PaperAudio {
  testtime: string;
  recordings: Recording[];
}

const SPEAKERS: readonly string[] = ['N', 'M', 'W'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSpeaker(value: unknown): value is Speaker {
  return typeof value === 'string' && SPEAKERS.includes(value);
}

function readBlock(value: unknown, path: string): Block {
  if (!isRecord(value)) throw new Error(`${path}: not an object`);
  const { speaker, lines, after } = value;
  if (!isSpeaker(speaker)) throw new Error(`${path}.speaker: must be "N", "M" or "W"`);
  if (!Array.isArray(lines) || lines.length === 0) throw new Error(`${path}.lines: must be a non-empty list`);
  const texts = lines.map((line, i) => {
    if (typeof line !== 'string' || !/[A-Za-z0-9]/.test(line)) {
      throw new Error(`${path}.lines[${i}]: must be a sentence with words in it`);
    }
    return line;
  });
  if (after !== undefined && (typeof after !== 'number' || !Number.isFinite(after) || after < 0 || after > 60)) {
    throw new Error(`${path}.after: must be a number of seconds between 0 and 60`);
  }
  return after === undefined ? { speaker, lines: texts } : { speaker, lines: texts, after };
}

export function readPaperAudio(source: unknown, file: string): PaperAudio {
  if (!isRecord(source)) throw new Error(`${file}: not a JSON object`);
  const { testtime, listening } = source;
  if (typeof testtime !== 'string' || !/^\d{7}$/.test(testtime)) {
    throw new Error(`${file}: testtime: must be seven digits (year, month, set)`);
  }
  if (!Array.isArray(listening)) throw new Error(`${file}: listening: must be a list`);
  const seen = new Set<string>();
  const recordings = listening.map((item, i): Recording => {
    const path = `${file}: listening[${i}]`;
    if (!isRecord(item)) throw new Error(`${path}: not an object`);
    const { section, script } = item;
    const number = item.item;
    if (section !== 'A' && section !== 'B' && section !== 'C') throw new Error(`${path}.section: must be A, B or C`);
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > 9) {
      throw new Error(`${path}.item: must be a whole number from 1 to 9`);
    }
    const key = `${section}${number}`;
    if (seen.has(key)) throw new Error(`${path}: recording ${key} appears twice`);
    seen.add(key);
    if (!Array.isArray(script) || script.length === 0) throw new Error(`${path}.script: must be a non-empty list`);
    return { key, script: script.map((block, j) => readBlock(block, `${path}.script[${j}]`)) };
  });
  return { testtime, recordings };
}

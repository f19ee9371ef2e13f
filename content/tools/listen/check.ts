// The listening check of one recording: every line is cut out at its timing, recognised on its
// own, and compared with what the line should sound like. Works for any recording with timed
// lines: paper sections, articles, book chapters.
import { decodeMp3 } from '../align/decode.js';
import { dictionarySounds } from '../align/pocketsphinx.js';
import { recognise, type Stretch } from './recognise.js';
import { comparable, expectedWords, joinCompounds, soundAlike } from './words.js';
import { wordErrors, type WordErrors } from './wer.js';

export interface SpokenLine {
  /** The line as displayed; what it should sound like is worked out from it. */
  text: string;
  /** Who reads it, as the report groups them (e.g. "man (awb)"). */
  voice: string;
  /** Start in the recording, seconds. */
  start: number;
}

export interface HeardLine extends SpokenLine {
  expected: string[];
  heard: string[];
  errors: WordErrors;
  /** Seconds from the line's first to its last sound: the pace is counted over these. */
  speech: number;
}

const RATE = 16000;
const SILENT = 0.01;
// Recognise a little either side of the sound, so first and last words are whole.
const MARGIN = 0.25;

/** First and last sound of a stretch, in seconds; undefined when the stretch is silent. */
export function soundIn(pcm: Buffer, from: number, to: number): Stretch | undefined {
  const first = Math.max(0, Math.floor(from * RATE));
  const last = Math.min(pcm.length / 2, Math.ceil(to * RATE));
  const level = SILENT * 32768;
  let a = first;
  while (a < last && Math.abs(pcm.readInt16LE(a * 2)) <= level) a += 1;
  if (a >= last) return undefined;
  let b = last - 1;
  while (b > a && Math.abs(pcm.readInt16LE(b * 2)) <= level) b -= 1;
  return { start: a / RATE, end: (b + 1) / RATE };
}

export async function listenRecording(mp3: Uint8Array, lines: SpokenLine[]): Promise<HeardLine[]> {
  const dictionary = await dictionarySounds();
  const isKnown = (word: string) => dictionary.has(word);
  const alike = soundAlike((word) => dictionary.get(word) ?? []);
  const { pcm, duration } = await decodeMp3(mp3);
  const sounds = lines.map((line, i) => soundIn(pcm, line.start, lines[i + 1]?.start ?? duration));
  const stretches = sounds.map((s, i) =>
    s === undefined
      ? { start: lines[i].start, end: lines[i].start + 0.1 }
      : { start: Math.max(0, s.start - MARGIN), end: Math.min(duration, s.end + MARGIN) },
  );
  const texts = await recognise(pcm, stretches);
  return lines.map((line, i) => {
    const meant = expectedWords(line.text, isKnown);
    const recognised = comparable(texts[i], isKnown);
    const expected = joinCompounds(meant, recognised);
    const heard = joinCompounds(recognised, meant);
    const sound = sounds[i];
    const errors = wordErrors(expected, heard, alike);
    return { ...line, expected, heard, errors, speech: sound === undefined ? 0 : sound.end - sound.start };
  });
}

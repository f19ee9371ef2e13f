// Lays a recording's sentences out on one timeline: lead-in, chosen pauses,
// one loudness per speaker. Sentence starts are counted in samples as the
// audio is placed, so the timings are exact by construction.
import {
  BLOCK_PAUSE_SECONDS,
  LEAD_IN_SECONDS,
  PEAK_LIMIT,
  SAMPLE_RATE,
  SENTENCE_PAUSE_SECONDS,
  TARGET_RMS,
  VOICES,
  type Speaker,
} from './config.js';
import type { Pcm } from './wav.js';
import type { Recording } from './script.js';

export type Synthesise = (text: string, speaker: Speaker) => Promise<Pcm>;

export interface PlacedSentence {
  sentence: string;
  /** First sample of the sentence in the rendered PCM. */
  start: number;
}

export interface Rendered {
  samples: Int16Array;
  sentences: PlacedSentence[];
}

const SILENCE_LEVEL = 200;
const KEEP_BEFORE = Math.round(0.02 * SAMPLE_RATE);
const KEEP_AFTER = Math.round(0.06 * SAMPLE_RATE);

/** Cuts flite's own leading and trailing silence so that only the chosen pauses remain. */
export function trimSilence(samples: Int16Array): Int16Array {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]) <= SILENCE_LEVEL) first++;
  if (first === samples.length) return samples.subarray(0, 0);
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]) <= SILENCE_LEVEL) last--;
  return samples.subarray(Math.max(0, first - KEEP_BEFORE), Math.min(samples.length, last + 1 + KEEP_AFTER));
}

function seconds(s: number): number {
  return Math.round(s * SAMPLE_RATE);
}

/** One gain per speaker: their voiced RMS to the target, never pushing a peak past the limit. */
function speakerGains(clips: { speaker: Speaker; samples: Int16Array }[]): Map<Speaker, number> {
  const sums = new Map<Speaker, { energy: number; count: number; peak: number }>();
  for (const clip of clips) {
    const sum = sums.get(clip.speaker) ?? { energy: 0, count: 0, peak: 0 };
    for (const value of clip.samples) {
      const magnitude = Math.abs(value);
      if (magnitude > sum.peak) sum.peak = magnitude;
      if (magnitude > SILENCE_LEVEL) {
        sum.energy += value * value;
        sum.count++;
      }
    }
    sums.set(clip.speaker, sum);
  }
  const gains = new Map<Speaker, number>();
  for (const [speaker, sum] of sums) {
    const rms = sum.count === 0 ? 0 : Math.sqrt(sum.energy / sum.count) / 32768;
    const wanted = rms === 0 ? 1 : TARGET_RMS / rms;
    const ceiling = sum.peak === 0 ? wanted : (PEAK_LIMIT * 32767) / sum.peak;
    gains.set(speaker, Math.min(wanted, ceiling));
  }
  return gains;
}

/**
 * Renders a recording. `offset` samples are taken off the lead-in so that,
 * after an encoder that delays its output by `offset`, the first sentence
 * is heard exactly at the lead-in.
 */
export async function renderRecording(recording: Recording, synthesise: Synthesise, offset: number): Promise<Rendered> {
  const clips = await Promise.all(
    recording.script.flatMap((block) =>
      block.lines.map(async (line) => {
        const pcm = await synthesise(line, block.speaker);
        if (pcm.sampleRate !== SAMPLE_RATE) {
          throw new Error(`voice ${VOICES[block.speaker].voice} speaks at ${pcm.sampleRate} Hz, expected ${SAMPLE_RATE}`);
        }
        const samples = trimSilence(pcm.samples);
        if (samples.length === 0) throw new Error(`${recording.key}: flite produced silence for "${line}"`);
        return { speaker: block.speaker, sentence: line, samples };
      }),
    ),
  );
  const gains = speakerGains(clips);

  const leadIn = seconds(LEAD_IN_SECONDS) - offset;
  if (leadIn < 0) throw new Error('lead-in is shorter than the encoder delay');
  let length = leadIn;
  const starts: number[] = [];
  let clip = 0;
  for (const block of recording.script) {
    block.lines.forEach((_, l) => {
      starts.push(length);
      length += clips[clip].samples.length;
      clip++;
      if (l < block.lines.length - 1) length += seconds(SENTENCE_PAUSE_SECONDS);
    });
    length += seconds(block.after ?? BLOCK_PAUSE_SECONDS);
  }

  const samples = new Int16Array(length);
  clips.forEach((c, i) => {
    const gain = gains.get(c.speaker) ?? 1;
    const at = starts[i];
    for (let j = 0; j < c.samples.length; j++) {
      const value = Math.round(c.samples[j] * gain);
      samples[at + j] = value > 32767 ? 32767 : value < -32768 ? -32768 : value;
    }
  });
  return { samples, sentences: clips.map((c, i) => ({ sentence: c.sentence, start: starts[i] + offset })) };
}

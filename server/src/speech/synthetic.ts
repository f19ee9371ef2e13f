import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { readWav, toMono16k } from './wav.js';

const run = promisify(execFile);

/** Sentences of graded-reader length and tone, written for these checks. */
export const sentences = [
  'The old man walked slowly down the road to the village.',
  'She opened the window and looked at the quiet garden.',
  'Every morning the children ran across the field to school.',
  'He wanted to buy a small boat and sail around the island.',
  'The doctor told her to rest for a week before going back to work.',
  'When the rain stopped, the streets were full of people again.',
  'My brother found an old letter hidden inside the book.',
  'They waited at the station for almost two hours.',
  'The teacher asked us to write a story about our families.',
  'A young woman sat by the fire and sang a gentle song.',
  'The city was dark and silent after the storm.',
  'We climbed the hill to watch the sun rise over the sea.',
  'His father worked in a factory that made cars and trucks.',
  'The little dog followed her all the way home.',
  'Nobody knew where the captain had gone that night.',
  'She carried a heavy basket of apples to the market.',
  'The students listened carefully while the professor spoke.',
  'After dinner we played cards and talked about the trip.',
  'The bridge was too narrow for the large horse and cart.',
  'He promised his mother that he would return before winter.',
  'The farmer planted rice in the wet fields near the river.',
  'I could hear music coming from the house across the street.',
  'The thief climbed through the window and stole the silver.',
  'Her grandmother told stories about the war and the hard years.',
  'The plane landed safely in spite of the strong wind.',
  'Tom painted the fence white while his friends watched.',
  'The museum opens at nine and closes at five every day.',
  'A letter arrived from London with news of his uncle.',
  'They built a simple house of wood beside the lake.',
  'The king gave a large reward to the brave soldier.',
  'She forgot her umbrella and got wet on the way home.',
  'The train moved slowly through the green mountains.',
];

/**
 * More sentences of the same kind, read only for fitting the calibration, so that the word model
 * and its threshold rest on more readings than half of `sentences` gives; the report's held-out
 * readings never use them.
 */
export const fitOnlySentences = [
  'The boy dropped his hat in the river and watched it float away.',
  'Our neighbour keeps three goats and a noisy goose in her yard.',
  'The soldiers marched through the town early in the morning.',
  'She wrote a long letter to her sister in the north.',
  'The old clock on the wall stopped at midnight.',
  'We found a small cave behind the waterfall.',
  'The shop on the corner sells bread, milk and fresh eggs.',
  'He was too tired to finish his dinner.',
  'The fishermen pulled their nets out of the cold water.',
  'A strange light appeared in the sky above the forest.',
  'The girls laughed when the teacher dropped his glasses.',
  'My aunt lives in a tall house near the harbour.',
  'The wind blew the leaves across the empty yard.',
  'They asked the driver to stop at the next corner.',
  "The baby slept quietly in her mother's arms.",
  'He opened the door and saw a stranger on the steps.',
  'The price of rice rose sharply during the dry summer.',
  'She put on her coat and walked out into the snow.',
  'The library closes early on Sunday afternoons.',
  'Two horses were eating grass at the edge of the road.',
  'The young doctor worked all night at the hospital.',
  'We could see the lights of the ship far out at sea.',
  'The children made a snowman in front of the school.',
  'He lost his keys somewhere between the bank and the station.',
  'The queen wore a long blue dress to the dinner.',
  'A heavy box fell from the shelf and broke the lamp.',
  'The farmer sold his cows and moved to the city.',
  'Please close the gate when you leave the garden.',
  'The river flooded the valley after a week of rain.',
  'The old woman gave the boy a piece of cake.',
  'They sailed across the lake in a tiny wooden boat.',
  'The painter stood on a ladder to reach the ceiling.',
  'I left my umbrella on the bus this morning.',
  'The cat jumped onto the table and knocked over the milk.',
  'Her father taught her how to ride a bicycle.',
  'The guests arrived late because of the heavy traffic.',
  'A tall tree fell across the road during the storm.',
  'The workers finished the new bridge before the spring.',
  'He read the newspaper while he waited for the train.',
  'The market was crowded with people buying fruit and fish.',
];

/** Words put in place of a sentence's word for the substitution readings. */
const substitutes = [
  'table',
  'yellow',
  'quickly',
  'mountain',
  'people',
  'forget',
  'orange',
  'telephone',
  'answer',
  'bright',
  'window',
  'winter',
  'money',
  'kitchen',
  'happy',
  'garden',
];

export const voices = ['slt', 'rms', 'awb', 'kal16', 'kal'] as const;
export type Voice = (typeof voices)[number];

export type Kind = 'right' | 'substituted' | 'dropped' | 'other' | 'noisy';
export const kinds: Kind[] = ['right', 'substituted', 'dropped', 'other', 'noisy'];

/** One synthetic reading: what was asked, what was said, and which word (if any) was damaged. */
export interface Reading {
  sentence: string;
  spoken: string;
  voice: Voice;
  kind: Kind;
  /** Index among the sentence's words of the substituted or dropped word. */
  damaged: number | undefined;
  /**
   * The score share the calibration aims at: 1 for a right reading, 0 for another sentence, and a
   * damaged word costs three times its share of the sentence, as a teacher would mark it.
   */
  target: number;
}

/** A small deterministic generator, so a set can be made again exactly. */
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function damagedTarget(words: number): number {
  return Math.max(0, 1 - 3 / Math.max(1, words));
}

/** The reading of `sentence` of one kind; damaged words are chosen among words of 3+ letters. */
export function makeReading(sentence: string, voice: Voice, kind: Kind, random: () => number, others: string[] = sentences): Reading {
  const words = sentence.split(' ');
  const candidates = words.map((w, i) => ({ w: w.replace(/[^A-Za-z']/g, ''), i })).filter((c) => c.w.length >= 3);
  const pick = candidates[Math.floor(random() * candidates.length)] ?? { w: words[0] ?? '', i: 0 };
  const base = { sentence, voice, kind };
  switch (kind) {
    case 'right':
    case 'noisy':
      return { ...base, spoken: sentence, damaged: undefined, target: 1 };
    case 'substituted': {
      const options = substitutes.filter((s) => s !== pick.w.toLowerCase());
      const word = options[Math.floor(random() * options.length)] ?? 'table';
      const spoken = words.map((w, i) => (i === pick.i ? w.replace(/[A-Za-z']+/, word) : w)).join(' ');
      return { ...base, spoken, damaged: pick.i, target: damagedTarget(words.length) };
    }
    case 'dropped':
      return { ...base, spoken: words.filter((_, i) => i !== pick.i).join(' '), damaged: pick.i, target: damagedTarget(words.length) };
    case 'other': {
      const pool = others.filter((s) => s !== sentence);
      return { ...base, spoken: pool[Math.floor(random() * pool.length)] ?? sentence, damaged: undefined, target: 0 };
    }
  }
}

/** Speech of `text` by a flite voice as 16 kHz mono samples. */
export async function synthesise(text: string, voice: Voice, dir: string, name: string): Promise<Int16Array> {
  const file = path.join(dir, `${name}.wav`);
  await run('flite', ['-voice', voice, '-t', text, '-o', file]);
  return toMono16k(readWav(await readFile(file)));
}

/** Adds white noise at the given signal-to-noise ratio in dB. */
export function addNoise(samples: Int16Array, snrDb: number, random: () => number): Int16Array {
  let power = 0;
  for (const v of samples) power += v * v;
  power /= Math.max(1, samples.length);
  const level = Math.sqrt(power / 10 ** (snrDb / 10)) * Math.sqrt(3);
  return Int16Array.from(samples, (v) => Math.max(-32768, Math.min(32767, Math.round(v + (random() * 2 - 1) * level))));
}

/** Renders readings to samples, a few at a time, in a scratch folder removed afterwards. */
export async function renderReadings(readings: Reading[], seed = 7, parallel = 8): Promise<Int16Array[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-synthetic-'));
  const random = prng(seed);
  const noiseSeeds = readings.map(() => Math.floor(random() * 2 ** 31));
  const out: Int16Array[] = new Array<Int16Array>(readings.length);
  try {
    let next = 0;
    const lane = async () => {
      while (next < readings.length) {
        const i = next;
        next += 1;
        const reading = readings[i];
        if (reading === undefined) continue;
        const samples = await synthesise(reading.spoken, reading.voice, dir, `r${i}`);
        out[i] = reading.kind === 'noisy' ? addNoise(samples, 15, prng(noiseSeeds[i] ?? 1)) : samples;
      }
    };
    await Promise.all(Array.from({ length: parallel }, lane));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return out;
}

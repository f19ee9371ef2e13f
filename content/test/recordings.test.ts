import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatFault } from '../tools/papers/faults.js';
import { checkRecordings } from '../tools/papers/recordings.js';
import type { PaperSource } from '../tools/papers/schema.js';

const contentDir = path.resolve(import.meta.dirname, '..');
const paper = JSON.parse(fs.readFileSync(path.join(contentDir, 'papers', '2024061.json'), 'utf8')) as PaperSource;
const demoDir = path.join(contentDir, 'media', 'cetsounds', '2024061L');

type Timings = Record<string, { duration: number; textList: { sentence: string; moretiming: number }[] }>;

let media: string;
let dir: string;
beforeEach(() => {
  media = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-media-'));
  dir = path.join(media, 'cetsounds', '2024061L');
  fs.cpSync(demoDir, dir, { recursive: true });
});
afterEach(() => fs.rmSync(media, { recursive: true, force: true }));

function editTimings(change: (timings: Timings) => void): void {
  const file = path.join(dir, 'timings.json');
  const timings = JSON.parse(fs.readFileSync(file, 'utf8')) as Timings;
  change(timings);
  fs.writeFileSync(file, JSON.stringify(timings));
}

async function faults(): Promise<string[]> {
  return (await checkRecordings(paper, media, 'media')).faults.map(formatFault);
}

describe('recordings of a paper', () => {
  it('finds all eight with their timings', async () => {
    const check = await checkRecordings(paper, media, 'media');
    expect(check.faults).toEqual([]);
    expect(check.recordings.map((r) => r.name)).toEqual(['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3'].map((k) => `2024061L/${k}.mp3`));
  });

  it.each<[string, () => void, string]>([
    [
      'a missing recording',
      () => fs.rmSync(path.join(dir, 'A2.mp3')),
      'media/cetsounds/2024061L/A2.mp3: recording A2 of 2024061 is missing',
    ],
    [
      'a file that is no MP3',
      () => fs.writeFileSync(path.join(dir, 'C1.mp3'), 'RIFF....WAVE'),
      'media/cetsounds/2024061L/C1.mp3: is not an MP3 file',
    ],
    [
      'a recording without timings',
      () => editTimings((t) => delete t.B1),
      'media/cetsounds/2024061L/B1.mp3: has no timings: add "B1": { "duration", "textList": [{ "sentence", "moretiming" }] } to media/cetsounds/2024061L/timings.json (sentence start times in seconds)',
    ],
    [
      'unreadable timings',
      () => fs.writeFileSync(path.join(dir, 'timings.json'), '{'),
      'media/cetsounds/2024061L/timings.json: is not valid JSON',
    ],
    [
      'a start that goes back',
      () => editTimings((t) => (t.A1.textList[2].moretiming = t.A1.textList[1].moretiming)),
      'media/cetsounds/2024061L/timings.json: A1.textList[2].moretiming: must start after the sentence before it',
    ],
    [
      'a start past the end',
      () => editTimings((t) => (t.C3.textList[t.C3.textList.length - 1].moretiming = t.C3.duration + 1)),
      'media/cetsounds/2024061L/timings.json: C3.textList[',
    ],
    [
      'a start that is no number',
      () => editTimings((t) => Object.assign(t.A3.textList[0], { moretiming: '0.5' })),
      'media/cetsounds/2024061L/timings.json: A3.textList[0].moretiming: must be a start time in seconds',
    ],
    [
      'a missing duration',
      () => editTimings((t) => Object.assign(t.B2, { duration: undefined })),
      "media/cetsounds/2024061L/timings.json: B2.duration: must be the recording's length in seconds",
    ],
    [
      'an empty transcript',
      () => editTimings((t) => (t.C2.textList = [])),
      'media/cetsounds/2024061L/timings.json: C2.textList: must be a non-empty list',
    ],
    [
      'timings of an older script',
      () => editTimings((t) => (t.A1.textList[1].sentence = 'An older line.')),
      "media/cetsounds/2024061L/timings.json: A1.textList: the sentences differ from the paper's script",
    ],
  ])('reports %s', async (_name, breakIt, message) => {
    breakIt();
    expect(await faults()).toContainEqual(expect.stringContaining(message));
  });

  it('refuses every recording when the timings file is missing', async () => {
    fs.rmSync(path.join(dir, 'timings.json'));
    const found = await faults();
    expect(found).toHaveLength(8);
    expect(found.every((line) => line.includes(': has no timings: '))).toBe(true);
  });

  it("accepts an operator's recording of a paper without scripts by its timings alone", async () => {
    const unscripted = structuredClone(paper);
    for (const item of unscripted.listening) delete item.script;
    editTimings((t) => (t.A1.textList[1].sentence = 'A line the operator transcribed.'));
    expect((await checkRecordings(unscripted, media, 'media')).faults).toEqual([]);
  });
});

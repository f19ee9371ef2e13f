// Builds one paper's recordings and timings into <media>/cetsounds/<testtime>L/.
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';
import { SAMPLE_RATE, TOOL_VERSION, VOICES, type Speaker } from './config.js';
import { synthesise } from './flite.js';
import { readMp3 } from './frames.js';
import { speakable } from '../speech/index.js';
import { limit } from './limit.js';
import { ENCODER_DELAY, encodeMp3 } from './mp3.js';
import { renderRecording } from './render.js';
import { readPaperAudio, type PaperAudio } from './script.js';
import { inputHash, readStamp, roundTo, STAMP_KEY, type Timings } from './timings.js';

export interface BuildResult {
  testtime: string;
  dir: string;
  skipped: boolean;
  /** Bytes of MP3 written (or already there, when skipped). */
  bytes: number;
  seconds: number;
}

export function listenDir(mediaRoot: string, testtime: string): string {
  return join(mediaRoot, 'cetsounds', `${testtime}L`);
}

// Several papers may build at once, each in its own process; leave cores for the encoders.
const flite = limit(Math.max(2, Math.floor(availableParallelism() / 2)));

// The displayed line stays in the timings; the synthesiser is given it as it is read aloud.
function speak(text: string, speaker: Speaker): ReturnType<typeof synthesise> {
  return flite(() => synthesise(speakable(text), VOICES[speaker]));
}

async function readJson(file: string): Promise<unknown> {
  return JSON.parse(await readFile(file, 'utf8')) as unknown;
}

async function isUpToDate(dir: string, paper: PaperAudio, inputs: string): Promise<boolean> {
  const timingsFile = join(dir, 'timings.json');
  if (!existsSync(timingsFile)) return false;
  const stamp = readStamp(await readJson(timingsFile));
  if (!stamp || stamp.tool !== TOOL_VERSION || stamp.inputs !== inputs) return false;
  return paper.recordings.every((r) => existsSync(join(dir, `${r.key}.mp3`)));
}

async function mp3Bytes(dir: string, paper: PaperAudio): Promise<number> {
  let total = 0;
  for (const r of paper.recordings) total += (await readFile(join(dir, `${r.key}.mp3`))).length;
  return total;
}

/** `beforeRender` runs only when the paper has to be rebuilt (the caller checks for flite there). */
export async function buildPaper(
  paperFile: string,
  mediaRoot: string,
  force: boolean,
  beforeRender: () => Promise<void> = async () => {},
): Promise<BuildResult> {
  const started = performance.now();
  const paper = readPaperAudio(await readJson(paperFile), basename(paperFile));
  const dir = listenDir(mediaRoot, paper.testtime);
  const inputs = inputHash(paper);
  if (!force && (await isUpToDate(dir, paper, inputs))) {
    return { testtime: paper.testtime, dir, skipped: true, bytes: await mp3Bytes(dir, paper), seconds: 0 };
  }

  await beforeRender();
  const rendered = await Promise.all(
    paper.recordings.map(async (recording) => {
      const { samples, sentences } = await renderRecording(recording, speak, ENCODER_DELAY);
      const mp3 = encodeMp3(samples);
      const info = readMp3(mp3);
      return {
        key: recording.key,
        mp3,
        timings: {
          duration: roundTo(info.duration, 3),
          textList: sentences.map((s) => ({ sentence: s.sentence, moretiming: roundTo(s.start / SAMPLE_RATE, 2) })),
        },
      };
    }),
  );

  await mkdir(dir, { recursive: true });
  // Recordings no longer in the paper must not linger beside the new ones.
  const wanted = new Set(rendered.map((r) => `${r.key}.mp3`));
  for (const name of await readdir(dir)) {
    if (name.endsWith('.mp3') && !wanted.has(name)) await rm(join(dir, name));
  }
  const timings: Timings = {};
  let bytes = 0;
  for (const r of rendered) {
    await writeFile(join(dir, `${r.key}.mp3`), r.mp3);
    timings[r.key] = r.timings;
    bytes += r.mp3.length;
  }
  timings[STAMP_KEY] = { tool: TOOL_VERSION, inputs };
  // Written last: an interrupted run leaves no stamp that would hide missing files.
  await writeFile(join(dir, 'timings.json'), `${JSON.stringify(timings, null, 2)}\n`);
  return { testtime: paper.testtime, dir, skipped: false, bytes, seconds: (performance.now() - started) / 1000 };
}

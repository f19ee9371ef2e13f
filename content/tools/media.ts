// Keeps a paper's recordings current: synthesised recordings are rebuilt when their paper changed,
// an operator's own recordings are never touched, and recordings from elsewhere are copied into the store.
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, readdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { buildPaper } from './audio/build.js';
import { fliteAvailable } from './audio/flite.js';
import { readStamp } from './audio/timings.js';
import type { ImportPaper, SourcePaper } from './papers/load.js';
import { recordingsDir } from './papers/recordings.js';

async function madeByTool(dir: string): Promise<boolean> {
  const timings = join(dir, 'timings.json');
  if (!existsSync(timings)) return !existsSync(dir) || !(await hasMp3(dir));
  try {
    return readStamp(JSON.parse(await readFile(timings, 'utf8'))) !== undefined;
  } catch {
    // Unreadable timings belong to nobody we know; the recordings check reports them.
    return false;
  }
}

async function hasMp3(dir: string): Promise<boolean> {
  return (await readdir(dir)).some((name) => name.endsWith('.mp3'));
}

export interface MediaReport {
  built: string[];
  upToDate: string[];
  /** Papers whose recordings come from the operator (not synthesised). */
  own: string[];
}

/** Synthesises the recordings of papers that have scripts and no recordings of the operator's own. */
export async function buildStaleMedia(papers: SourcePaper[], mediaDir: string): Promise<MediaReport> {
  const report: MediaReport = { built: [], upToDate: [], own: [] };
  let fliteChecked = false;
  for (const source of papers) {
    const { paper } = source;
    const scripted = paper.listening.every((item) => item.script !== undefined);
    if (!scripted || !(await madeByTool(recordingsDir(mediaDir, paper.testtime)))) {
      report.own.push(paper.testtime);
      continue;
    }
    const result = await buildPaper(source.path, mediaDir, false, async () => {
      if (fliteChecked) return;
      if (!(await fliteAvailable())) {
        throw new Error(
          `the recordings of ${paper.testtime} are out of date and flite is not installed to rebuild them (Debian: apt-get install flite)`,
        );
      }
      fliteChecked = true;
    });
    (result.skipped ? report.upToDate : report.built).push(paper.testtime);
  }
  return report;
}

/** Copies recordings found outside the media store into it, with their timings, so the server can play them. */
export async function copyIntoStore(papers: ImportPaper[], sourceDir: string, storeDir: string): Promise<number> {
  if (resolve(sourceDir) === resolve(storeDir)) return 0;
  let copied = 0;
  for (const paper of papers) {
    for (const recording of paper.recordings) {
      const target = join(storeDir, 'cetsounds', recording.name);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(recording.path, target);
      copied += 1;
    }
    const timings = join(recordingsDir(sourceDir, paper.testtime), 'timings.json');
    await copyFile(timings, join(recordingsDir(storeDir, paper.testtime), 'timings.json'));
  }
  return copied;
}

// Fills in the missing timings of a paper's recordings by aligning them with the paper's script,
// and writes them to the timings.json beside the recordings (entries already there are kept).
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { limit } from '../audio/limit.js';
import { recordingsDir } from '../papers/recordings.js';
import type { PaperSource } from '../papers/schema.js';
import { alignRecording } from './align.js';

const slots = limit(Math.max(1, availableParallelism() - 1));

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Returns the keys of the recordings it aligned. */
export async function alignMissingTimings(paper: PaperSource, mediaDir: string): Promise<string[]> {
  const dir = recordingsDir(mediaDir, paper.testtime);
  const file = join(dir, 'timings.json');
  let timings: Record<string, unknown> = {};
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (!isObject(parsed)) return [];
    timings = parsed;
  }
  const missing = paper.listening.filter((item) => {
    const key = `${item.section}${item.item}`;
    return item.script !== undefined && timings[key] === undefined && existsSync(join(dir, `${key}.mp3`));
  });
  if (missing.length === 0) return [];
  const aligned = await Promise.all(
    missing.map((item) => {
      const key = `${item.section}${item.item}`;
      const lines = (item.script ?? []).flatMap((block) => block.lines);
      return slots(async () => {
        try {
          return [key, await alignRecording(join(dir, `${key}.mp3`), lines)] as const;
        } catch (error) {
          throw new Error(
            `${paper.testtime} ${key}: cannot align the recording: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      });
    }),
  );
  for (const [key, entry] of aligned) timings[key] = entry;
  await writeFile(file, `${JSON.stringify(timings, null, 2)}\n`);
  return aligned.map(([key]) => key);
}

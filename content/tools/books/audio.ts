// Renders each chapter's recording sentence by sentence with flite: 0.4 s between the sentences
// of a paragraph, 1 s between paragraphs, the narrator's voice at the level's pace. A sentence's
// begin and end are counted in samples as it is placed, so the timings are exact.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { BLOCK_PAUSE_SECONDS, SAMPLE_RATE, SENTENCE_PAUSE_SECONDS, VOICES } from '../audio/config.js';
import { synthesise } from '../audio/flite.js';
import { limit } from '../audio/limit.js';
import { ENCODER_DELAY, encodeMp3 } from '../audio/mp3.js';
import { renderRecording } from '../audio/render.js';
import { roundTo } from '../audio/timings.js';
import { speakable } from '../speech/index.js';
import { chapterSoundFile, type ChapterSource, type ChapterTimings, type TimingsFile } from './source.js';
import { chapterHash, stretchOf } from './timings.js';
import { timingsName } from './load.js';

const flite = limit(Math.max(2, availableParallelism() - 1));

export async function renderChapter(chapter: ChapterSource): Promise<{ mp3: Uint8Array; timings: ChapterTimings }> {
  const voice = { ...VOICES.N, stretch: stretchOf(chapter.level) };
  const script = chapter.paragraphs.map((p) => ({ speaker: 'N' as const, lines: p.map((line) => speakable(line.en)) }));
  const rendered = await renderRecording(
    { key: String(chapter.voaid), script },
    (text) => flite(() => synthesise(text, voice)),
    ENCODER_DELAY,
  );
  const mp3 = encodeMp3(rendered.samples);
  // A sentence ends where the pause before the next one begins.
  const gaps = script.flatMap((block) =>
    block.lines.map((_, i) => (i < block.lines.length - 1 ? SENTENCE_PAUSE_SECONDS : BLOCK_PAUSE_SECONDS)),
  );
  const total = rendered.samples.length + ENCODER_DELAY;
  const sentences = rendered.sentences.map((s, i): [number, number] => {
    const next = rendered.sentences[i + 1]?.start ?? total;
    return [roundTo(s.start / SAMPLE_RATE, 3), roundTo((next - Math.round(gaps[i] * SAMPLE_RATE)) / SAMPLE_RATE, 3)];
  });
  return { mp3, timings: { hash: chapterHash(chapter), duration: roundTo(total / SAMPLE_RATE, 3), sentences } };
}

/** Renders the chapters whose recordings are missing or stale; returns the ids rendered. */
export async function buildChapterAudio(chapters: ChapterSource[], mediaDir: string): Promise<number[]> {
  const timingsPath = join(mediaDir, timingsName);
  const old = existsSync(timingsPath) ? (JSON.parse(await readFile(timingsPath, 'utf8')) as TimingsFile) : {};
  const next: TimingsFile = {};
  const built: number[] = [];
  await Promise.all(
    chapters.map(async (chapter) => {
      const file = join(mediaDir, chapterSoundFile(chapter));
      const current = old[String(chapter.voaid)];
      if (current !== undefined && current.hash === chapterHash(chapter) && existsSync(file)) {
        next[String(chapter.voaid)] = current;
        return;
      }
      const { mp3, timings } = await renderChapter(chapter);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, mp3);
      next[String(chapter.voaid)] = timings;
      built.push(chapter.voaid);
    }),
  );
  const ordered = Object.fromEntries(Object.entries(next).sort(([a], [b]) => Number(a) - Number(b)));
  await mkdir(dirname(timingsPath), { recursive: true });
  await writeFile(timingsPath, `${JSON.stringify(ordered)}\n`);
  return built.sort((a, b) => a - b);
}

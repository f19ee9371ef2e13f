// Synthesises an article's recording line by line with flite and lays the lines on one timeline,
// so each line's begin and end are exact by construction. The slow feed is read more slowly, with
// longer pauses between lines, as a learner's news programme is. Output: <media>/voa/<VoaId>.mp3
// and one timings file for every article, stamped with what each recording was made from.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { ArticleFeed } from '@quorvel/protocol';
import { BITRATE_KBPS, SAMPLE_RATE, type Speaker, type VoiceSetting } from '../audio/config.js';
import { synthesise } from '../audio/flite.js';
import { readMp3 } from '../audio/frames.js';
import { limit } from '../audio/limit.js';
import { ENCODER_DELAY, encodeMp3 } from '../audio/mp3.js';
import { renderRecording } from '../audio/render.js';
import { roundTo } from '../audio/timings.js';
import { speakable } from '../speech/index.js';
import type { ArticleSource } from './source.js';

export const ARTICLE_TOOL_VERSION = 'articles-1';

/** How each feed is read: the voice, its pace and the pause after each line. */
export const FEED_READING: Record<ArticleFeed, { speaker: Speaker; voice: VoiceSetting; pause: number }> = {
  voa: { speaker: 'N', voice: { voice: 'rms', stretch: 1.4 }, pause: 1.2 },
  csvoa: { speaker: 'W', voice: { voice: 'slt', stretch: 1.05 }, pause: 0.5 },
};

export interface LineTiming {
  Timing: number;
  EndTiming: number;
}

export interface ArticleTimings {
  inputs: string;
  duration: number;
  lines: LineTiming[];
}

export type TimingsFile = Record<string, ArticleTimings>;

export const soundDir = (mediaDir: string) => join(mediaDir, 'voa');
export const soundName = (id: number) => `${id}.mp3`;
const timingsPath = (mediaDir: string) => join(soundDir(mediaDir), 'timings.json');

/** What a recording depends on: the tool, the feed's reading and every spoken line. */
export function articleInputs(article: ArticleSource): string {
  const reading = FEED_READING[article.feed];
  return createHash('sha256')
    .update(JSON.stringify([ARTICLE_TOOL_VERSION, SAMPLE_RATE, BITRATE_KBPS, reading, article.lines.map((l) => speakable(l.Sentence))]))
    .digest('hex');
}

export async function readTimingsFile(mediaDir: string): Promise<TimingsFile> {
  const file = timingsPath(mediaDir);
  if (!existsSync(file)) return {};
  return JSON.parse(await readFile(file, 'utf8')) as TimingsFile;
}

const flite = limit(Math.max(2, availableParallelism() - 1));

/** Renders one article: MP3 bytes and the begin and end of every line in it. */
export async function renderArticle(article: ArticleSource): Promise<{ mp3: Uint8Array; timings: ArticleTimings }> {
  const reading = FEED_READING[article.feed];
  const { samples, sentences } = await renderRecording(
    // One block per line, so every line is followed by the feed's pause.
    {
      key: String(article.VoaId),
      script: article.lines.map((l) => ({ speaker: reading.speaker, lines: [speakable(l.Sentence)], after: reading.pause })),
    },
    (text) => flite(() => synthesise(text, reading.voice)),
    ENCODER_DELAY,
  );
  const pause = Math.round(reading.pause * SAMPLE_RATE);
  const ends = sentences.map((_, i) =>
    i + 1 < sentences.length ? sentences[i + 1].start - pause : samples.length + ENCODER_DELAY - pause,
  );
  const mp3 = encodeMp3(samples);
  return {
    mp3,
    timings: {
      inputs: articleInputs(article),
      duration: roundTo(readMp3(mp3).duration, 3),
      lines: sentences.map((s, i) => ({ Timing: roundTo(s.start / SAMPLE_RATE, 2), EndTiming: roundTo(ends[i] / SAMPLE_RATE, 2) })),
    },
  };
}

export interface ArticleMediaReport {
  built: number[];
  upToDate: number;
  bytes: number;
}

/**
 * Builds the recordings whose inputs changed (or that are missing). `beforeRender` runs once when
 * something must be rendered (the caller checks for flite there).
 */
export async function buildArticleMedia(
  articles: readonly ArticleSource[],
  mediaDir: string,
  force = false,
  beforeRender: () => Promise<void> = async () => {},
): Promise<ArticleMediaReport> {
  const timings = await readTimingsFile(mediaDir);
  const dir = soundDir(mediaDir);
  const stale = articles.filter(
    (a) => force || timings[a.VoaId]?.inputs !== articleInputs(a) || !existsSync(join(dir, soundName(a.VoaId))),
  );
  const report: ArticleMediaReport = { built: [], upToDate: articles.length - stale.length, bytes: 0 };
  if (stale.length > 0) {
    await beforeRender();
    await mkdir(dir, { recursive: true });
    await Promise.all(
      stale.map(async (article) => {
        const { mp3, timings: made } = await renderArticle(article);
        await writeFile(join(dir, soundName(article.VoaId)), mp3);
        timings[article.VoaId] = made;
        report.built.push(article.VoaId);
      }),
    );
    // Written last and in id order: an interrupted run leaves the old stamps, so it is redone.
    const ordered = Object.fromEntries(Object.entries(timings).sort(([a], [b]) => Number(a) - Number(b)));
    await writeFile(timingsPath(mediaDir), `${JSON.stringify(ordered, null, 1)}\n`);
  }
  for (const a of articles) {
    const file = join(dir, soundName(a.VoaId));
    if (existsSync(file)) report.bytes += (await readFile(file)).length;
  }
  report.built.sort((a, b) => a - b);
  return report;
}

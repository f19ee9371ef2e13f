// Joins checked article sources with their recordings' timings: what the library imports.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ArticleFeed, ArticleLine } from '@quorvel/protocol';
import type { Fault } from '../papers/faults.js';
import { articleInputs, readTimingsFile, soundDir, soundName } from './audio.js';
import type { SourceArticle } from './source.js';

/** An article ready to import: its fields, its sound's file name below voa/, its timed lines. */
export interface TimedArticle {
  VoaId: number;
  feed: ArticleFeed;
  parentID: number;
  Title: string;
  Title_cn: string;
  CreatTime: string;
  ReadCount: number;
  Sound: string;
  lines: ArticleLine[];
}

export interface TimedArticles {
  items: TimedArticle[];
  faults: Fault[];
}

/** Every article with its lines timed from its recording; a missing or stale recording is a fault. */
export async function withTimings(articles: readonly SourceArticle[], mediaDir: string, mediaLabel: string): Promise<TimedArticles> {
  const timings = await readTimingsFile(mediaDir);
  const items: TimedArticle[] = [];
  const faults: Fault[] = [];
  for (const { label, article } of articles) {
    const made = timings[article.VoaId];
    if (!existsSync(join(soundDir(mediaDir), soundName(article.VoaId))) || made === undefined) {
      faults.push({ file: label, path: '', problem: `has no recording in ${mediaLabel}/voa (npm run articles -w content builds it)` });
      continue;
    }
    if (made.inputs !== articleInputs(article) || made.lines.length !== article.lines.length) {
      faults.push({
        file: label,
        path: 'lines',
        problem: `the recording in ${mediaLabel}/voa is older than the text (npm run articles -w content)`,
      });
      continue;
    }
    const { lines, feed, ...fields } = article;
    items.push({
      ...fields,
      feed,
      Sound: soundName(article.VoaId),
      lines: lines.map((line, i) => ({ ...line, Timing: made.lines[i].Timing, EndTiming: made.lines[i].EndTiming })),
    });
  }
  return { items, faults };
}

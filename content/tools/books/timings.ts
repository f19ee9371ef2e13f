// What decides whether a chapter's recording is current: its spoken sentences and the settings.
import { createHash } from 'node:crypto';
import { speakable } from '../speech/index.js';
import { TOOL_VERSION } from '../audio/config.js';
import type { ChapterSource } from './source.js';

/** Bumped with any change to how chapters are rendered. */
export const BOOK_AUDIO_VERSION = 'books-audio-1';

/** The narrator's pace by level: the lower levels are read more slowly. */
export function stretchOf(level: number): number {
  return level <= 1 ? 1.2 : level <= 3 ? 1.1 : 1.0;
}

export function chapterHash(chapter: ChapterSource): string {
  const hash = createHash('sha256');
  hash.update(`${BOOK_AUDIO_VERSION}\0${TOOL_VERSION}\0${stretchOf(chapter.level)}\0`);
  for (const paragraph of chapter.paragraphs) {
    for (const line of paragraph) hash.update(`${speakable(line.en)}\0`);
    hash.update('\u0001');
  }
  return hash.digest('hex').slice(0, 32);
}

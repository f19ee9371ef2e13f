// The chapters of the graded readers, written from the story parts by level.
import type { BookCatalogue } from '@quorvel/protocol';
import type { ChapterSource } from './source.js';

export function buildChapters(_catalogue: BookCatalogue): ChapterSource[] {
  return [];
}

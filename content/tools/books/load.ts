// Reads the graded-reader sources and checks them: the catalogue's form and counts, every chapter
// against its book, and a current recording with timings for every chapter. Every fault is named.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBook } from '@quorvel/protocol';
import { type Fault, FaultList } from '../papers/faults.js';
import { checkCatalogue } from './rules.js';
import { chapterHash } from './timings.js';
import { chapterId, chapterSoundFile, importChapter, type ChapterSource, type ImportBooks, type TimingsFile } from './source.js';
import { readStories } from './stories.js';

export const booksDir = resolve(fileURLToPath(import.meta.url), '..', '..', '..', 'books');
export const catalogueFile = join(booksDir, 'catalogue.json');
/** One text file per book with chapters: stories/<series>/<level>-<orderNumber>.txt. */
export const storiesDir = join(booksDir, 'stories');
/** A book with chapters has this many. */
export const CHAPTERS_PER_BOOK = { min: 2, max: 5 } as const;
/** The timings of the chapter recordings, beside them in the media store. */
export const timingsName = join('booksounds', 'timings.json');

export interface LoadedBooks {
  books?: ImportBooks;
  faults: Fault[];
  /** Chapters left out of `books` because their recording is missing or stale. */
  unrecorded: Fault[];
}

async function readJson(path: string, faults: FaultList): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as unknown;
  } catch (error) {
    faults.add(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

function checkChapters(faults: FaultList, chapters: ChapterSource[], books: ImportBooks['catalogue']): void {
  const ids = new Set<number>();
  const perBook = new Map<string, number>();
  const bookOf = (c: ChapterSource) => `${c.series}/${c.level}-${c.orderNumber}`;
  for (const c of chapters) perBook.set(bookOf(c), (perBook.get(bookOf(c)) ?? 0) + 1);
  for (const [book, count] of perBook)
    if (count < CHAPTERS_PER_BOOK.min || count > CHAPTERS_PER_BOOK.max)
      faults.add(`${book} has ${count} chapters, expected ${CHAPTERS_PER_BOOK.min} to ${CHAPTERS_PER_BOOK.max}`);
  chapters.forEach((chapter) => {
    const at = faults.at(bookOf(chapter)).at(`chapter ${chapter.position}`);
    if (findBook(books, chapter.series, chapter.level, chapter.orderNumber) === undefined)
      at.add(`no book ${chapter.orderNumber} on level ${chapter.level} of ${chapter.series}`);
    if (chapter.voaid !== chapterId(chapter.series, chapter.level, chapter.orderNumber, chapter.position))
      at.add('voaid does not match the book and position', 'voaid');
    if (ids.has(chapter.voaid)) at.add('voaid used twice', 'voaid');
    ids.add(chapter.voaid);
    if (chapter.cname_en === '' || chapter.cname_cn === '') at.add('a chapter needs its English and Chinese names');
    if (chapter.paragraphs.length === 0 || chapter.paragraphs.some((p) => p.length === 0)) at.add('empty paragraph', 'paragraphs');
    chapter.paragraphs.forEach((p, pi) =>
      p.forEach((line, li) => {
        if (line.en.trim() === '' || line.cn.trim() === '') at.at('paragraphs').at(pi).at(li).add('sentence or translation is empty');
        // What the synthesiser is given must be plain text it can read.
        if (/[^\x20-\x7e]/.test(line.en)) at.at('paragraphs').at(pi).at(li).add('the English sentence must be plain ASCII', 'en');
      }),
    );
  });
}

/** Reads and checks everything; `mediaDir` is the store the recordings and their timings are in. */
export async function loadBooks(mediaDir: string, files = { catalogue: catalogueFile, stories: storiesDir }): Promise<LoadedBooks> {
  const catalogueFaults = new FaultList(files.catalogue);
  const source = await readJson(files.catalogue, catalogueFaults);
  if (source === undefined) return { faults: catalogueFaults.faults, unrecorded: [] };
  const checked = checkCatalogue(files.catalogue, source);
  if (checked.catalogue === undefined) return { faults: checked.faults, unrecorded: [] };
  const catalogue = checked.catalogue;

  const stories = readStories(files.stories);
  if (stories.faults.length > 0) return { faults: stories.faults, unrecorded: [] };
  const chapters = stories.chapters;
  const faults = new FaultList(files.stories);
  checkChapters(faults, chapters, catalogue);

  const timingsPath = join(mediaDir, timingsName);
  const timingFaults = new FaultList(timingsPath);
  // No timings file yet means no recordings yet: each chapter is then named below.
  const timings =
    chapters.length === 0 || !existsSync(timingsPath) ? {} : (((await readJson(timingsPath, timingFaults)) ?? {}) as TimingsFile);
  const rows: ImportBooks['chapters'] = [];
  for (const chapter of chapters) {
    const timing = timings[String(chapter.voaid)];
    const sentences = chapter.paragraphs.flat().length;
    if (timing === undefined || timing.hash !== chapterHash(chapter) || timing.sentences.length !== sentences) {
      timingFaults.add(`the recording of chapter ${chapter.voaid} is missing or stale (npm run books -w content)`);
      continue;
    }
    if (!existsSync(join(mediaDir, chapterSoundFile(chapter)))) {
      timingFaults.add(`no ${chapterSoundFile(chapter)} in the media store`);
      continue;
    }
    rows.push(importChapter(chapter, timing));
  }
  if (faults.faults.length > 0) return { faults: faults.faults, unrecorded: [] };
  return { books: { catalogue, chapters: rows }, faults: [], unrecorded: timingFaults.faults };
}

/** A fingerprint of everything a books import stores. */
export function booksFingerprint(books: ImportBooks): string {
  const hash = createHash('sha256');
  // Bumped when the importer stores books differently, so older imports are redone.
  hash.update('books-1\0');
  hash.update(JSON.stringify(books));
  return hash.digest('hex');
}

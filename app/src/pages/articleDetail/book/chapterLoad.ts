/**
 * Loading a chapter into the player: its name and recording from the book's chapter list, its
 * paragraphs and sentences, and its book moved to the front of the recently read books.
 */
import type { BookInfo, SeriesKey } from '@quorvel/protocol';
import type { Storage } from '../../../platform/types.js';
import { rememberBook, type BooksClient } from '../../../services/books/index.js';
import { evaluationSentences, groupParagraphs, type BookLine, type EvaluationSentence } from './paragraphs.js';

export interface LoadedChapter {
  title: string;
  /** The recording's full address. */
  sound: string;
  bookInfo?: BookInfo;
  textList: BookLine[];
  asstextgroup: EvaluationSentence[];
}

/** Joins a base address and a path with exactly one slash between them. */
function under(base: string, path: string): string {
  if (path === '') return '';
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Undefined when the answer does not list the chapter (or never came): the player then stays
 * empty and silent, and the recently read books are left as they were.
 */
export async function loadChapter(
  books: BooksClient,
  storage: Storage,
  mediaHost: string,
  type: SeriesKey,
  id: string,
): Promise<LoadedChapter | undefined> {
  const answer = await books.chapterContent(type, id);
  const chapter = answer.chapterInfo.find((c) => String(c.voaid) === id);
  if (chapter === undefined) return undefined;
  if (answer.bookInfo !== undefined) rememberBook(storage, answer.bookInfo, type);
  return {
    title: chapter.cname_en,
    sound: under(mediaHost, chapter.sound),
    bookInfo: answer.bookInfo,
    textList: groupParagraphs(answer.texts),
    asstextgroup: evaluationSentences(answer.texts, id),
  };
}

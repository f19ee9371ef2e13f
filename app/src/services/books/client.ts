/**
 * The graded-reader client: the catalogue, a book's chapters, a chapter's content and its PDF,
 * built by the protocol builders. No call rejects: a failed or malformed answer gives the empty
 * value and the screen goes on without that data.
 */
import {
  bookChaptersRequest,
  catalogueListsRequest,
  chapterContentRequest,
  chapterPdfLink,
  chapterPdfRequest,
  type BookCatalogue,
  type BookInfo,
  type ChapterInfo,
  type ChapterPdfLanguage,
  type ChapterText,
  type RequestSpec,
  type SeriesKey,
} from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import type { Http } from '../../platform/types.js';
import { readBookInfo, readCatalogueLists, readChapterInfo, readChapterTexts } from './readers.js';

export interface BookChapters {
  bookInfo?: BookInfo;
  chapterInfo: ChapterInfo[];
}

export interface ChapterContent extends BookChapters {
  texts: ChapterText[];
}

export interface BooksClient {
  catalogue(): Promise<BookCatalogue | undefined>;
  /** `level` and `id` go back exactly as the screen received them. */
  bookChapters(type: SeriesKey, level: number | string, id: number | string): Promise<BookChapters>;
  chapterContent(type: SeriesKey, voaid: number | string): Promise<ChapterContent>;
  /** The download link of the chapter's PDF, or undefined. */
  chapterPdf(type: SeriesKey, voaid: number | string, language: ChapterPdfLanguage): Promise<string | undefined>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createBooksClient(http: Http, contentHost: string = config.hosts.contentHost): BooksClient {
  async function fetchData(spec: RequestSpec): Promise<Record<string, unknown>> {
    try {
      const data = (await http.send(spec)).data;
      return isRecord(data) ? data : {};
    } catch {
      // Network failure or time-out: the screen goes on without this data.
      return {};
    }
  }
  return {
    async catalogue() {
      return readCatalogueLists(await fetchData(catalogueListsRequest(contentHost)));
    },
    async bookChapters(type, level, id) {
      const data = await fetchData(bookChaptersRequest(contentHost, level, id, type));
      return { bookInfo: readBookInfo(data.bookInfo), chapterInfo: readChapterInfo(data.chapterInfo) };
    },
    async chapterContent(type, voaid) {
      const data = await fetchData(chapterContentRequest(contentHost, type, voaid));
      return { bookInfo: readBookInfo(data.bookInfo), chapterInfo: readChapterInfo(data.chapterInfo), texts: readChapterTexts(data.texts) };
    },
    async chapterPdf(type, voaid, language) {
      const data = await fetchData(chapterPdfRequest(contentHost, voaid, type, language));
      return typeof data.path === 'string' && data.path !== '' ? chapterPdfLink(contentHost, data.path) : undefined;
    },
  };
}

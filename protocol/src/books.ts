/**
 * Graded readers: the three series, their catalogue records, the chapter answers of the content
 * service and the three requests that read them.
 */
import { joinUrl, type Field, type RequestSpec } from './request.js';

export const SERIES_KEYS = ['bookworm', 'newCamstoryColor', 'newCamstory'] as const;
export type SeriesKey = (typeof SERIES_KEYS)[number];

export function isSeriesKey(value: unknown): value is SeriesKey {
  return typeof value === 'string' && (SERIES_KEYS as readonly string[]).includes(value);
}

/** A book of the "bookworm" catalogue, fields in catalogue order. */
export interface BookwormBook {
  orderNumber: number;
  level: number;
  bookname_en: string;
  author: string;
  bookname_cn: string;
}

/** A book of the two Cambridge catalogues, fields in catalogue order. */
export interface CamstoryBook {
  types: 'newCamstoryColor' | 'newCamstory';
  orderNumber: string;
  level: string;
  bookname_en: string;
  author: string;
  about_book: string;
  bookname_cn: string;
  about_interpreter?: string;
  wordcounts: string;
  interpreter: string;
  pic: string;
  about_author: string;
}

export interface BookwormGroup {
  data: BookwormBook[];
  name: string;
  suit: string;
}

export interface CamstoryGroup {
  data: CamstoryBook[];
}

/** The three lists of the global settings. */
export interface BookCatalogue {
  bookwormlist: BookwormGroup[];
  jqlist: CamstoryGroup[];
  jqnlist: CamstoryGroup[];
}

/** What every catalogue book has, whatever its series. */
export type CatalogueBook = BookwormBook | CamstoryBook;

/** The book record of a chapter answer. */
export interface BookInfo {
  bookname_en: string;
  bookname_cn: string;
  author: string;
  level: number | string;
  orderNumber: number | string;
  pic: string;
}

export interface ChapterInfo {
  voaid: number | string;
  cname_cn: string;
  cname_en: string;
  /** Path of the chapter's sound under the media host. */
  sound: string;
}

export interface ChapterText {
  paraid: number | string;
  index: number | string;
  BeginTiming: number | string;
  EndTiming: number | string;
  textEN: string;
  textCH: string;
  sentence_audio: string;
}

export interface BookChaptersAnswer {
  bookInfo?: BookInfo;
  chapterInfo?: ChapterInfo[];
}

export interface ChapterContentAnswer extends BookChaptersAnswer {
  texts?: ChapterText[];
}

export interface ChapterPdfAnswer {
  path?: string;
}

export type ChapterPdfLanguage = 'en' | 'cn';

export const bookPaths = {
  story: '/book/getStroryInfo.jsp',
  pdf: '/book/getBookWormPdf.jsp',
  /** The three catalogue lists, which the app loads into its global settings. */
  catalogue: '/book/catalogue.json',
  /** Below it, "/<voaid>/<index>.mp3": one sentence's own audio. */
  sentence: '/book/sentence',
} as const;

/** The catalogue request. */
export function catalogueListsRequest(contentHost: string): RequestSpec {
  return { method: 'GET', url: joinUrl(contentHost, bookPaths.catalogue), query: [] };
}

/** Book chapters: `level` and `orderNumber` go back as the caller has them. */
export function bookChaptersRequest(contentHost: string, level: number | string, orderNumber: number | string, from: string): RequestSpec {
  const query: Field[] = [
    ['types', 'book'],
    ['level', String(level)],
    ['orderNumber', String(orderNumber)],
    ['from', from],
  ];
  return { method: 'GET', url: joinUrl(contentHost, bookPaths.story), query };
}

/** Chapter content: the chapter's book, all its chapters and its texts. */
export function chapterContentRequest(contentHost: string, from: string, voaid: number | string): RequestSpec {
  const query: Field[] = [
    ['from', from],
    ['voaid', String(voaid)],
    ['types', 'detail'],
  ];
  return { method: 'GET', url: joinUrl(contentHost, bookPaths.story), query };
}

/** Chapter PDF; the answer's `path` is read under `contentHost` + "/book". */
export function chapterPdfRequest(contentHost: string, voaid: number | string, type: string, language: ChapterPdfLanguage): RequestSpec {
  const query: Field[] = [
    ['voaid', String(voaid)],
    ['type', type],
    ['language', language],
  ];
  return { method: 'GET', url: joinUrl(contentHost, bookPaths.pdf), query };
}

/** The download link of a chapter PDF answer. */
export function chapterPdfLink(contentHost: string, path: string): string {
  return joinUrl(contentHost, `/book${path.startsWith('/') ? path : `/${path}`}`);
}

/** The level groups of a series in the catalogue. */
export function seriesGroups(catalogue: BookCatalogue, series: SeriesKey): { data: CatalogueBook[] }[] {
  if (series === 'bookworm') return catalogue.bookwormlist;
  return series === 'newCamstoryColor' ? catalogue.jqlist : catalogue.jqnlist;
}

/** The book at `level` and `orderNumber` of a series, compared as the texts the app sends. */
export function findBook(
  catalogue: BookCatalogue,
  series: SeriesKey,
  level: number | string,
  orderNumber: number | string,
): CatalogueBook | undefined {
  const group = seriesGroups(catalogue, series)[Number(level)];
  return group?.data.find((book) => String(book.orderNumber) === String(orderNumber));
}

/**
 * The recently read books under "recentLookBook": most recent first, no length limit. Whatever is
 * stored is read defensively, so a damaged entry (or a damaged list) never stops the book city.
 */
import type { BookInfo, SeriesKey } from '@quorvel/protocol';
import type { Storage } from '../../platform/types.js';

export const RECENT_BOOKS_KEY = 'recentLookBook';

export interface RecentBook {
  orderNumber: number | string;
  pic: string;
  bookname_cn: string;
  bookname_en: string;
  level: number | string;
  type: SeriesKey;
  author: string;
}

const seriesKeys: readonly string[] = ['bookworm', 'newCamstoryColor', 'newCamstory'];

function entryOf(value: unknown): RecentBook | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const textual = (x: unknown) => typeof x === 'string' || typeof x === 'number';
  if (!textual(v.orderNumber) || !textual(v.level) || typeof v.type !== 'string' || !seriesKeys.includes(v.type)) return undefined;
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    orderNumber: v.orderNumber as number | string,
    pic: text(v.pic),
    bookname_cn: text(v.bookname_cn),
    bookname_en: text(v.bookname_en),
    level: v.level as number | string,
    type: v.type as SeriesKey,
    author: text(v.author),
  };
}

/** The stored list; absent, empty or unreadable is an empty list, and unusable entries are left out. */
export function readRecentBooks(storage: Storage): RecentBook[] {
  const stored: unknown = storage.getJson(RECENT_BOOKS_KEY, []);
  if (!Array.isArray(stored)) return [];
  return stored.map(entryOf).filter((entry): entry is RecentBook => entry !== undefined);
}

/** Puts the chapter's book at the front, dropping its earlier entry (matched by Chinese title). */
export function rememberBook(storage: Storage, book: BookInfo, type: SeriesKey): RecentBook[] {
  const entry: RecentBook = {
    orderNumber: book.orderNumber,
    pic: book.pic,
    bookname_cn: book.bookname_cn,
    bookname_en: book.bookname_en,
    level: book.level,
    type,
    author: book.author,
  };
  const list = [entry, ...readRecentBooks(storage).filter((b) => b.bookname_cn !== book.bookname_cn)];
  storage.setJson(RECENT_BOOKS_KEY, list);
  return list;
}

/**
 * Defensive readers of the graded-reader answers: a missing or malformed field becomes its empty
 * value, a list element that is not a record is dropped, and nothing here throws.
 */
import type { BookCatalogue, BookInfo, BookwormGroup, CamstoryGroup, ChapterInfo, ChapterText } from '@quorvel/protocol';

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const records = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/** Numbers and numeric texts as the service sent them; anything else becomes "". */
const numberOrText = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : '');

export function readBookInfo(value: unknown): BookInfo | undefined {
  if (!isRecord(value)) return undefined;
  return {
    bookname_en: text(value.bookname_en),
    bookname_cn: text(value.bookname_cn),
    author: text(value.author),
    level: numberOrText(value.level),
    orderNumber: numberOrText(value.orderNumber),
    pic: text(value.pic),
  };
}

export function readChapterInfo(value: unknown): ChapterInfo[] {
  return records(value).map((c) => ({
    voaid: numberOrText(c.voaid),
    cname_cn: text(c.cname_cn),
    cname_en: text(c.cname_en),
    sound: text(c.sound),
  }));
}

export function readChapterTexts(value: unknown): ChapterText[] {
  return records(value).map((t) => ({
    paraid: numberOrText(t.paraid),
    index: numberOrText(t.index),
    BeginTiming: numberOrText(t.BeginTiming),
    EndTiming: numberOrText(t.EndTiming),
    textEN: text(t.textEN),
    textCH: text(t.textCH),
    sentence_audio: text(t.sentence_audio),
  }));
}

/** The catalogue lists, each group with its books (the form is the content pipeline's, checked there). */
export function readCatalogueLists(value: unknown): BookCatalogue | undefined {
  if (!isRecord(value)) return undefined;
  const groups = <G>(list: unknown) => records(list).map((g) => ({ ...g, data: records(g.data) }) as unknown as G);
  return {
    bookwormlist: groups<BookwormGroup>(value.bookwormlist),
    jqlist: groups<CamstoryGroup>(value.jqlist),
    jqnlist: groups<CamstoryGroup>(value.jqnlist),
  };
}

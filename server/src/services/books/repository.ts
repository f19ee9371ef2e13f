// Reads of the imported graded readers: a series' level groups and a book's or one chapter's rows.
import type { Kysely } from 'kysely';
import type { ChapterInfo, ChapterText, SeriesKey } from '@quorvel/protocol';
import type { Database } from '../../db/schema.js';

export interface ChapterRow {
  voaid: number;
  series: SeriesKey;
  level: number;
  orderNumber: string;
  info: ChapterInfo;
  texts: ChapterText[];
}

// The importer wrote these columns from typed records; they are stored data, not client input.
function chapterOf(row: { voaid: number; series: string; level: number; order_number: string; info: string; texts: string }): ChapterRow {
  return {
    voaid: row.voaid,
    series: row.series as SeriesKey,
    level: row.level,
    orderNumber: row.order_number,
    info: JSON.parse(row.info) as ChapterInfo,
    texts: JSON.parse(row.texts) as ChapterText[],
  };
}

export async function seriesGroupsOf(db: Kysely<Database>, series: SeriesKey): Promise<unknown[] | undefined> {
  const row = await db.selectFrom('book_series').select('groups').where('series', '=', series).executeTakeFirst();
  return row === undefined ? undefined : (JSON.parse(row.groups) as unknown[]);
}

/** A book's chapters in order; `level` and `orderNumber` as the catalogue numbers them. */
export async function bookChapters(db: Kysely<Database>, series: SeriesKey, level: number, orderNumber: string): Promise<ChapterRow[]> {
  const rows = await db
    .selectFrom('book_chapters')
    .selectAll()
    .where('series', '=', series)
    .where('level', '=', level)
    .where('order_number', '=', orderNumber)
    .orderBy('position')
    .execute();
  return rows.map(chapterOf);
}

export async function chapterById(db: Kysely<Database>, voaid: number): Promise<ChapterRow | undefined> {
  const row = await db.selectFrom('book_chapters').selectAll().where('voaid', '=', voaid).executeTakeFirst();
  return row === undefined ? undefined : chapterOf(row);
}

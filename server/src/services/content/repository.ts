// Reads of the stored papers and recordings. Everything here is read-mostly and cached by the routes.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { PaperName, RecordingKey } from './sections.js';

export interface RecordingRow {
  section: string;
  item: number;
  file: string;
  body: string;
}

export async function paperNames(db: Kysely<Database>, level: number): Promise<PaperName[]> {
  const rows = await db
    .selectFrom('content_papers')
    .select(['testtime', 'pack_name', 'listen_id'])
    .where('level', '=', level)
    .orderBy('testtime', 'desc')
    .execute();
  return rows.map((row) => ({ testtime: row.testtime, packName: row.pack_name, listenId: row.listen_id }));
}

export async function recordingKeys(db: Kysely<Database>, level: number): Promise<RecordingKey[]> {
  const rows = await db
    .selectFrom('content_recordings as r')
    .innerJoin('content_papers as p', 'p.listen_id', 'r.listen_id')
    .select(['r.listen_id', 'r.section', 'r.item'])
    .where('p.level', '=', level)
    .execute();
  return rows.map((row) => ({ listenId: row.listen_id, section: row.section, item: row.item }));
}

/** The recordings of one listening id, in paper order; `section` narrows them to one section. */
export async function recordings(db: Kysely<Database>, level: number, listenId: string, section?: string): Promise<RecordingRow[]> {
  let query = db
    .selectFrom('content_recordings as r')
    .innerJoin('content_papers as p', 'p.listen_id', 'r.listen_id')
    .select(['r.section', 'r.item', 'r.file', 'r.body'])
    .where('r.listen_id', '=', listenId)
    .where('p.level', '=', level);
  if (section !== undefined) query = query.where('r.section', '=', section);
  return query.orderBy('r.section').orderBy('r.item').execute();
}

export async function paperContent(db: Kysely<Database>, level: number, testtime: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('content_papers')
    .select('content')
    .where('testtime', '=', testtime)
    .where('level', '=', level)
    .executeTakeFirst();
  return row?.content;
}

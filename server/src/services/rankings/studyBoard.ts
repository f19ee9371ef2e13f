// The study-time board follows the study records as they are stored. A sitting sends a record at
// every pause and at the end, all with its begin time, and counts once with its longest record;
// so a new record adds only what it lengthens its sitting by.
import type { Kysely } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { addToTotals, STUDY_BOARD } from './boards.js';

export interface StoredSitting {
  /** Row id of the record just stored. */
  id: number;
  uid: number;
  lesson: string;
  lessonId: string;
  beginTime: string;
  seconds: number;
}

const longestBefore = prepareQuery(
  (db, uid: number, beginTime: string, lesson: string, lessonId: string, id: number) =>
    db
      .selectFrom('study_records')
      .select((eb) => eb.fn.max('seconds').as('seconds'))
      .where('uid', '=', uid)
      .where('begin_time', '=', beginTime)
      .where('lesson', '=', lesson)
      .where('lesson_id', '=', lessonId)
      .where('id', '<>', id),
  [-1, 'begin', 'lesson', 'lesson id', -2],
);

/** Adds the newly stored records to the study-time board; call in the transaction that stored them. */
export async function addStudyRecords(trx: Kysely<Database>, records: readonly StoredSitting[]): Promise<void> {
  const adds: Array<{ uid: number; value: number; count: number }> = [];
  for (const r of records) {
    const [row] = await longestBefore(trx, r.uid, r.beginTime, r.lesson, r.lessonId, r.id);
    const before = row?.seconds === null || row?.seconds === undefined ? undefined : Number(row.seconds);
    adds.push({ uid: r.uid, value: Math.max(0, r.seconds - (before ?? 0)), count: before === undefined ? 1 : 0 });
  }
  await addToTotals(trx, STUDY_BOARD, adds);
}

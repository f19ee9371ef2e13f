// Study time from the study records. The player sends a record at each pause, at the end and on
// leaving, all with the begin time of the sitting, so a sitting counts once, with its longest
// record; summing every record would count a sitting once per pause.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface UserStudySeconds {
  uid: number;
  seconds: number;
}

/**
 * Study seconds per user over the sittings whose end time lies in [from, to) (date-time texts,
 * "YYYY-MM-DD HH:mm:ss", compared as texts); users without records are absent.
 */
export async function studySecondsByUser(db: Kysely<Database>, from: string, to: string): Promise<UserStudySeconds[]> {
  const sittings = db
    .selectFrom('study_records')
    .select(['uid'])
    .select((eb) => eb.fn.max('seconds').as('seconds'))
    .where('end_time', '>=', from)
    .where('end_time', '<', to)
    .groupBy(['uid', 'lesson', 'lesson_id', 'begin_time'])
    .as('sittings');
  const rows = await db
    .selectFrom(sittings)
    .select(['uid', sql<number>`sum(seconds)`.as('seconds')])
    .groupBy('uid')
    .execute();
  return rows.map((row) => ({ uid: Number(row.uid), seconds: Number(row.seconds) }));
}

/** One user's study seconds over [from, to). */
export async function userStudySeconds(db: Kysely<Database>, uid: number, from: string, to: string): Promise<number> {
  const rows = await db
    .selectFrom(
      db
        .selectFrom('study_records')
        .select((eb) => eb.fn.max('seconds').as('seconds'))
        .where('uid', '=', uid)
        .where('end_time', '>=', from)
        .where('end_time', '<', to)
        .groupBy(['lesson', 'lesson_id', 'begin_time'])
        .as('sittings'),
    )
    .select(sql<number>`coalesce(sum(seconds), 0)`.as('seconds'))
    .execute();
  return Number(rows[0]?.seconds ?? 0);
}

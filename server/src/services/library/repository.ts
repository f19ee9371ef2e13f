// Storage of the listening library: the articles (read whole and kept per process) and the study
// records (written through group commit, read by the listening record and the study-time sums).
import { sql, type Kysely, type Transaction } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
import { prepareSessionRead } from '../../auth/sessionRead.js';
import type { FastifyRequest } from 'fastify';
import type { Database, LibraryArticleTable } from '../../db/schema.js';
import { GroupCommit } from '../../db/groupCommit.js';
import { sharedWriteKind } from '../../pool/forwardedWrites.js';
import { addStudyRecords } from '../rankings/studyBoard.js';
import type { NewStudyRecord } from './studyRecord.js';

export type ArticleRow = LibraryArticleTable;

/** Every article, newest first (the order the feeds answer in). */
export async function allArticles(db: Kysely<Database>): Promise<ArticleRow[]> {
  return db.selectFrom('library_articles').selectAll().orderBy('creat_time', 'desc').orderBy('voa_id', 'desc').execute();
}

export interface StoredStudyRecord {
  id: number;
  /** False when the same record had been stored before. */
  created: boolean;
}

const insertRecord = prepareQuery(
  (
    db,
    uid: number,
    lesson: string,
    lessonId: string,
    beginTime: string,
    endTime: string,
    endFlg: number,
    testWords: number,
    testNumber: number,
    seconds: number,
    fingerprint: string,
    createdAt: string,
  ) =>
    db
      .insertInto('study_records')
      .values({
        uid,
        lesson,
        lesson_id: lessonId,
        begin_time: beginTime,
        end_time: endTime,
        end_flg: endFlg,
        test_words: testWords,
        test_number: testNumber,
        seconds,
        fingerprint,
        created_at: createdAt,
      })
      .onConflict((oc) => oc.columns(['uid', 'fingerprint']).doNothing())
      .returning('id'),
  [-1, 'lesson', 'lesson id', 'begin', 'end', -2, -3, -4, -5, 'fingerprint', 'created'],
);

const recordWithFingerprint = prepareQuery(
  (db, uid: number, fingerprint: string) =>
    db.selectFrom('study_records').select('id').where('uid', '=', uid).where('fingerprint', '=', fingerprint),
  [-1, 'fingerprint'],
);

// The lesson's row of the listening record follows its newest record; a late resend of an older
// record leaves the later end time in place.
const noteLesson = prepareQuery(
  (db, uid: number, lesson: string, lessonId: string, lastId: number, endTime: string) =>
    db
      .insertInto('study_lessons')
      .values({ uid, lesson, lesson_id: lessonId, last_id: lastId, end_time: endTime })
      .onConflict((oc) =>
        oc.columns(['uid', 'lesson', 'lesson_id']).doUpdateSet({
          last_id: (eb) => eb.ref('excluded.last_id'),
          end_time: sql<string>`case when excluded.end_time > study_lessons.end_time then excluded.end_time else study_lessons.end_time end`,
        }),
      ),
  [-1, 'lesson', 'lesson id', -2, 'end'],
);

async function storeOne(trx: Transaction<Database>, r: NewStudyRecord): Promise<StoredStudyRecord> {
  const [inserted] = await insertRecord(
    trx,
    r.uid,
    r.lesson,
    r.lessonId,
    r.beginTime,
    r.endTime,
    r.endFlg,
    r.testWords,
    r.testNumber,
    r.seconds,
    r.fingerprint,
    r.createdAt,
  );
  if (inserted !== undefined) {
    await noteLesson(trx, r.uid, r.lesson, r.lessonId, inserted.id, r.endTime);
    return { id: inserted.id, created: true };
  }
  const [existing] = await recordWithFingerprint(trx, r.uid, r.fingerprint);
  if (existing === undefined) throw new Error(`study record ${r.fingerprint} of user ${r.uid} was neither stored nor found`);
  return { id: existing.id, created: false };
}

/** Stores the records in one transaction; a record stored before keeps its first row. */
export async function storeStudyRecords(db: Kysely<Database>, records: readonly NewStudyRecord[]): Promise<StoredStudyRecord[]> {
  return db.transaction().execute(async (trx) => {
    const stored: StoredStudyRecord[] = [];
    for (const record of records) stored.push(await storeOne(trx, record));
    // The study-time ranking's totals move with the records, in the same transaction.
    await addStudyRecords(
      trx,
      records.flatMap((r, i) => {
        const row = stored[i];
        return row?.created === true
          ? [{ id: row.id, uid: r.uid, lesson: r.lesson, lessonId: r.lessonId, beginTime: r.beginTime, seconds: r.seconds }]
          : [];
      }),
    );
    return stored;
  });
}

/** Study records: on SQLite every process's uploads go through one writer, in shared transactions. */
export const studyRecordWrites = sharedWriteKind(
  'study-records',
  (db) => new GroupCommit((records: readonly NewStudyRecord[]) => storeStudyRecords(db, records)),
);

export interface StudiedLessonRow {
  lesson: string;
  lesson_id: string;
  end_time: string;
}

/**
 * One page of the lessons of the given kinds a user studied, one entry per lesson with its latest
 * end time, the most recently studied first.
 */
const lessonsPage = prepareSessionRead(
  (db, uid: number, first: string, second: string, limit: number, offset: number) =>
    db
      .selectFrom('study_lessons')
      .select(['lesson', 'lesson_id', 'end_time'])
      .where('uid', '=', uid)
      .where('lesson', 'in', [first, second])
      .orderBy('last_id', 'desc')
      .limit(limit)
      .offset(offset),
  [-1, 'first', 'second', -2, -3],
);

/** The listening record lists the lessons of two kinds (the two feeds), for a route that leaves its session check to this read. */
export async function studiedLessons(
  request: FastifyRequest,
  uid: number,
  lessons: readonly [string, string],
  page: number,
  perPage: number,
): Promise<StudiedLessonRow[]> {
  const rows = await lessonsPage(request, uid, lessons[0], lessons[1], perPage, (page - 1) * perPage);
  return rows.map((row) => ({ lesson: row.lesson, lesson_id: row.lesson_id, end_time: String(row.end_time) }));
}

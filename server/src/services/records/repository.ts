// Storage of exam attempts: one row per attempt with its answer sheet; a resent attempt (same
// fingerprint) finds the row already there.
import { RECORD_PAGE_SIZE } from '@quorvel/protocol';
import { sql, type Kysely, type Transaction } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { decodeSheet, type SheetAnswer } from './answerSheet.js';

export interface NewAnswer {
  testId: number;
  testMode: string;
  lessonId: string;
  rightAnswer: string;
  userAnswer: string;
  answerResult: number;
  testTime: string;
}

export interface NewAttempt {
  uid: number;
  lesson: string;
  category: string;
  beginTime: string;
  listenExamId: string;
  examId: string;
  score: number;
  testCnt: number;
  fingerprint: string;
  updateTime: string;
  /** The answers, already encoded (`encodeSheet`): the upload's own process does that work. */
  sheet: string;
}

export interface StoredAttempt {
  id: number;
  /** False when the same attempt had been stored before. */
  created: boolean;
}

/**
 * Stores attempts in one transaction and answers, for each in turn, its row id and whether it is
 * new. An attempt stored before (same user and fingerprint, also earlier in the same batch) keeps
 * its first row.
 */
export async function storeAttempts(db: Kysely<Database>, attempts: readonly NewAttempt[]): Promise<StoredAttempt[]> {
  return db.transaction().execute(async (trx) => {
    const stored: StoredAttempt[] = [];
    for (const attempt of attempts) stored.push(await storeOne(trx, attempt));
    return stored;
  });
}

const insertAttempt = prepareQuery(
  (
    db,
    uid: number,
    lesson: string,
    category: string,
    beginTime: string,
    listenExamId: string,
    examId: string,
    score: number,
    testCnt: number,
    fingerprint: string,
    updateTime: string,
    answers: string,
  ) =>
    db
      .insertInto('exam_attempts')
      .values({
        uid,
        lesson,
        category,
        begin_time: beginTime,
        listen_exam_id: listenExamId,
        exam_id: examId,
        score,
        test_cnt: testCnt,
        fingerprint,
        update_time: updateTime,
        answers,
      })
      .onConflict((oc) => oc.columns(['uid', 'fingerprint']).doNothing())
      .returning('id'),
  [-1, 'lesson', 'category', 'begin', 'listen', 'exam', -2, -3, 'fingerprint', 'update', 'answers'],
);

const attemptWithFingerprint = prepareQuery(
  (db, uid: number, fingerprint: string) =>
    db.selectFrom('exam_attempts').select('id').where('uid', '=', uid).where('fingerprint', '=', fingerprint),
  [-1, 'fingerprint'],
);

async function storeOne(trx: Transaction<Database>, a: NewAttempt): Promise<StoredAttempt> {
  const [inserted] = await insertAttempt(
    trx,
    a.uid,
    a.lesson,
    a.category,
    a.beginTime,
    a.listenExamId,
    a.examId,
    a.score,
    a.testCnt,
    a.fingerprint,
    a.updateTime,
    a.sheet,
  );
  if (inserted !== undefined) return { id: inserted.id, created: true };
  const [existing] = await attemptWithFingerprint(trx, a.uid, a.fingerprint);
  if (existing === undefined) throw new Error(`attempt ${a.fingerprint} of user ${a.uid} was neither stored nor found`);
  return { id: existing.id, created: false };
}

export interface AttemptSummaryRow {
  id: number;
  category: string;
  update_time: string;
}

// The page size is written into the statement: SQLite plans a query again every time a bound
// LIMIT value is bound, which cost a third of the page query.
const attemptPage = prepareQuery(
  (db, uid: number, lesson: string, offset: number) =>
    db
      .selectFrom('exam_attempts')
      .select(['id', 'category', 'update_time'])
      .where('uid', '=', uid)
      .where('lesson', '=', lesson)
      .orderBy('id', 'desc')
      .limit(sql.lit(RECORD_PAGE_SIZE))
      .offset(offset),
  [-1, 'lesson', -2],
);

/** One page (from 1) of `RECORD_PAGE_SIZE` of a user's attempts of one level, newest first. */
export async function listAttempts(db: Kysely<Database>, uid: number, lesson: string, pageNumber: number): Promise<AttemptSummaryRow[]> {
  return attemptPage(db, uid, lesson, (pageNumber - 1) * RECORD_PAGE_SIZE);
}

export interface AttemptDetailRows {
  listenExamId: string;
  examId: string;
  answers: SheetAnswer[];
}

/** The attempt's answers in uploaded order, or undefined when the user has no such attempt. */
export async function attemptDetail(db: Kysely<Database>, uid: number, lesson: string, id: number): Promise<AttemptDetailRows | undefined> {
  const attempt = await db
    .selectFrom('exam_attempts')
    .select(['listen_exam_id', 'exam_id', 'answers'])
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('lesson', '=', lesson)
    .executeTakeFirst();
  if (attempt === undefined) return undefined;
  return { listenExamId: attempt.listen_exam_id, examId: attempt.exam_id, answers: decodeSheet(attempt.answers) };
}

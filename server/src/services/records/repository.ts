// Storage of exam attempts. An attempt and its answers are written in one transaction, the
// answers in one statement; a resent attempt (same fingerprint) finds the row already there.
import { sql, type Kysely, type Transaction } from 'kysely';
import { dialectOf, type DialectKind } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';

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
  answers: NewAnswer[];
}

export interface StoredAttempt {
  id: number;
  /** False when the same attempt had been stored before. */
  created: boolean;
}

/**
 * All answers of an attempt in one statement with one parameter: the database unpacks the JSON
 * list itself, which keeps the statement small and cheap to prepare however long the attempt.
 */
async function insertAnswers(
  trx: Transaction<Database>,
  dialect: DialectKind,
  attemptId: number,
  answers: readonly NewAnswer[],
): Promise<void> {
  const rows = JSON.stringify(
    answers.map((a) => [a.testId, a.testMode, a.lessonId, a.rightAnswer, a.userAnswer, a.answerResult, a.testTime]),
  );
  if (dialect === 'sqlite') {
    await sql`insert into exam_answers (attempt_id, position, test_id, test_mode, lesson_id, right_answer, user_answer, answer_result, test_time)
      select ${attemptId}, key, value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6
      from json_each(${rows})`.execute(trx);
    return;
  }
  await sql`insert into exam_answers (attempt_id, position, test_id, test_mode, lesson_id, right_answer, user_answer, answer_result, test_time)
    select ${attemptId}, (t.ord - 1)::int, (t.v ->> 0)::int, t.v ->> 1, t.v ->> 2, t.v ->> 3, t.v ->> 4, (t.v ->> 5)::int, t.v ->> 6
    from jsonb_array_elements(${rows}::jsonb) with ordinality as t(v, ord)`.execute(trx);
}

export async function storeAttempt(db: Kysely<Database>, attempt: NewAttempt): Promise<StoredAttempt> {
  const dialect = dialectOf(db);
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('exam_attempts')
      .values({
        uid: attempt.uid,
        lesson: attempt.lesson,
        category: attempt.category,
        begin_time: attempt.beginTime,
        listen_exam_id: attempt.listenExamId,
        exam_id: attempt.examId,
        score: attempt.score,
        test_cnt: attempt.testCnt,
        fingerprint: attempt.fingerprint,
        update_time: attempt.updateTime,
      })
      .onConflict((oc) => oc.columns(['uid', 'fingerprint']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted === undefined) {
      const existing = await trx
        .selectFrom('exam_attempts')
        .select('id')
        .where('uid', '=', attempt.uid)
        .where('fingerprint', '=', attempt.fingerprint)
        .executeTakeFirstOrThrow();
      return { id: existing.id, created: false };
    }
    await insertAnswers(trx, dialect, inserted.id, attempt.answers);
    return { id: inserted.id, created: true };
  });
}

export interface AttemptSummaryRow {
  id: number;
  category: string;
  update_time: string;
}

/** One page (from 1) of a user's attempts of one level, newest first. */
export async function listAttempts(
  db: Kysely<Database>,
  uid: number,
  lesson: string,
  pageNumber: number,
  pageSize: number,
): Promise<AttemptSummaryRow[]> {
  return db
    .selectFrom('exam_attempts')
    .select(['id', 'category', 'update_time'])
    .where('uid', '=', uid)
    .where('lesson', '=', lesson)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNumber - 1) * pageSize)
    .execute();
}

export interface AttemptDetailRows {
  listenExamId: string;
  examId: string;
  answers: { test_id: number; user_answer: string; answer_result: number }[];
}

/** The attempt's answers in uploaded order, or undefined when the user has no such attempt. */
export async function attemptDetail(db: Kysely<Database>, uid: number, lesson: string, id: number): Promise<AttemptDetailRows | undefined> {
  const attempt = await db
    .selectFrom('exam_attempts')
    .select(['listen_exam_id', 'exam_id'])
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('lesson', '=', lesson)
    .executeTakeFirst();
  if (attempt === undefined) return undefined;
  const answers = await db
    .selectFrom('exam_answers')
    .select(['test_id', 'user_answer', 'answer_result'])
    .where('attempt_id', '=', id)
    .orderBy('position')
    .execute();
  return { listenExamId: attempt.listen_exam_id, examId: attempt.exam_id, answers };
}

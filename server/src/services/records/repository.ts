// Storage of exam attempts. An attempt and its answers are written in one transaction, the
// answers in one statement; a resent attempt (same fingerprint) finds the row already there.
import type { Kysely } from 'kysely';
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

export async function storeAttempt(db: Kysely<Database>, attempt: NewAttempt): Promise<StoredAttempt> {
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
    await trx
      .insertInto('exam_answers')
      .values(
        attempt.answers.map((a, position) => ({
          attempt_id: inserted.id,
          position,
          test_id: a.testId,
          test_mode: a.testMode,
          lesson_id: a.lessonId,
          right_answer: a.rightAnswer,
          user_answer: a.userAnswer,
          answer_result: a.answerResult,
          test_time: a.testTime,
        })),
      )
      .execute();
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

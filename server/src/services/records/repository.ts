// Storage of exam attempts: one row per attempt with its answer sheet; a resent attempt (same
// fingerprint) finds the row already there.
import { RECORD_PAGE_SIZE } from '@quorvel/protocol';
import { sql, type Kysely } from 'kysely';
import { prepareSessionRead } from '../../auth/sessionRead.js';
import type { FastifyRequest } from 'fastify';
import type { Database } from '../../db/schema.js';
import { decodeSheet, type SheetAnswer } from './answerSheet.js';

export type { NewAnswer } from './answerSheet.js';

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

const keyOf = (uid: number, fingerprint: string) => `${uid} ${fingerprint}`;

/**
 * Stores attempts in one statement (all or none) and answers, for each in turn, its row id and
 * whether it is new. An attempt stored before (same user and fingerprint, also earlier in the same
 * batch) keeps its first row. One multi-row insert is one round trip and one commit however many
 * uploads share it.
 */
export async function storeAttempts(db: Kysely<Database>, attempts: readonly NewAttempt[]): Promise<StoredAttempt[]> {
  if (attempts.length === 0) return [];
  const inserted = await db
    .insertInto('exam_attempts')
    .values(
      attempts.map((a) => ({
        uid: a.uid,
        lesson: a.lesson,
        category: a.category,
        begin_time: a.beginTime,
        listen_exam_id: a.listenExamId,
        exam_id: a.examId,
        score: a.score,
        test_cnt: a.testCnt,
        fingerprint: a.fingerprint,
        update_time: a.updateTime,
        answers: a.sheet,
      })),
    )
    .onConflict((oc) => oc.columns(['uid', 'fingerprint']).doNothing())
    .returning(['id', 'uid', 'fingerprint'])
    .execute();
  const created = new Map(inserted.map((row) => [keyOf(row.uid, row.fingerprint), row.id]));
  const before = await storedBefore(
    db,
    attempts.filter((a) => !created.has(keyOf(a.uid, a.fingerprint))),
  );
  const answered = new Set<string>();
  return attempts.map((a) => {
    const key = keyOf(a.uid, a.fingerprint);
    const id = created.get(key);
    if (id !== undefined && !answered.has(key)) {
      answered.add(key);
      return { id, created: true };
    }
    const existing = id ?? before.get(key);
    if (existing === undefined) throw new Error(`attempt ${a.fingerprint} of user ${a.uid} was neither stored nor found`);
    return { id: existing, created: false };
  });
}

/** Rows already stored for resent attempts, by user and fingerprint. */
async function storedBefore(db: Kysely<Database>, resent: readonly NewAttempt[]): Promise<Map<string, number>> {
  if (resent.length === 0) return new Map();
  const rows = await db
    .selectFrom('exam_attempts')
    .select(['id', 'uid', 'fingerprint'])
    // Pairs, so that each is found through the (user, fingerprint) index.
    .where((eb) => eb.or(resent.map((a) => eb.and([eb('uid', '=', a.uid), eb('fingerprint', '=', a.fingerprint)]))))
    .execute();
  return new Map(rows.map((row) => [keyOf(row.uid, row.fingerprint), row.id]));
}

export interface AttemptSummaryRow {
  id: number;
  category: string;
  update_time: string;
}

// The page size is written into the statement: SQLite plans a query again every time a bound
// LIMIT value is bound, which cost a third of the page query.
const attemptPage = prepareSessionRead(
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

/**
 * One page (from 1) of `RECORD_PAGE_SIZE` of a user's attempts of one level, newest first, for a
 * request whose route leaves its session check to this read.
 */
export async function listAttempts(request: FastifyRequest, uid: number, lesson: string, pageNumber: number): Promise<AttemptSummaryRow[]> {
  return attemptPage(request, uid, lesson, (pageNumber - 1) * RECORD_PAGE_SIZE);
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

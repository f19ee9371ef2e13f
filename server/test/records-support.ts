// Shared pieces of the record-service tests: users with sessions, requests built by the app's own
// builders, and attempts as the app uploads them.
import {
  recordDetailRequest,
  recordListRequest,
  recordUploadRequest,
  sectionUpload,
  withQuery,
  type AnswerUploadEntry,
  type RequestSpec,
  type ScoreEntry,
  type ScoredQuestion,
} from '@quorvel/protocol';
import { issueSession } from '../src/auth/session.js';
import type { AppInstance } from '../src/types.js';

export const SIGNING_WORD = 'quorvel-dev-exam';
export const APP_ID = 208;

export interface TestUser {
  uid: number;
  token: string;
}

/**
 * Shared by every signedIn call in a test file, so names and mobile numbers differ between users
 * of one database.
 */
let serial = 0;

/** A user row and a live session of it. */
export async function signedIn(app: AppInstance): Promise<TestUser> {
  serial += 1;
  // The seventh user becomes records7 with mobile 13900000007. No password is ever checked for
  // these rows, since the session is issued directly below.
  const row = await app.db
    .insertInto('users')
    .values({
      username: `records${serial}`,
      mobile: `1390000${String(serial).padStart(4, '0')}`,
      password_hash: 'unused',
      created_at: new Date().toISOString(),
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  return { uid: row.uid, token: await issueSession(app.db, row.uid) };
}

export interface Answer {
  status: number;
  body: unknown;
}

/** Sends a built request to the app in process. */
export async function send(app: AppInstance, spec: RequestSpec, token?: string): Promise<Answer> {
  // Copies the headers, so adding the authorization below does not change the spec, which a test
  // may send again.
  const headers: Record<string, string> = { ...(spec.method === 'UPLOAD' ? {} : spec.headers) };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  // A GET carries its signed fields in the query string, a POST in its JSON body. The content type
  // is spread last, so it wins over one from the spec.
  const response =
    spec.method === 'POST'
      ? await app.inject({
          method: 'POST',
          url: spec.url,
          payload: JSON.stringify(spec.body),
          headers: { ...headers, 'content-type': 'application/json' },
        })
      : await app.inject({ method: 'GET', url: spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url, headers });
  // Parsing throws when the body is not JSON, so this helper suits only routes that answer JSON,
  // errors included.
  return { status: response.statusCode, body: response.json() };
}

export interface Attempt {
  testList: AnswerUploadEntry[];
  scoreList: ScoreEntry[];
}

/** A listening-section attempt of `answers` (undefined = unanswered) on questions numbered from `first`. */
export function listeningAttempt(
  answers: (string | undefined)[],
  options: { first?: number; begin?: string; category?: string } = {},
): Attempt {
  // The right answer is 'A' for each question, so a test decides the score through `answers`
  // alone. With `first` 22, four answers get the ids 22 to 25.
  const questions: ScoredQuestion[] = answers.map((myAnswer, i) => ({ testId: (options.first ?? 1) + i, rightAnswer: 'A', myAnswer }));
  // The default times are constants, so equal arguments describe the same attempt again. A test
  // that needs distinct attempts varies the answers, the begin time or the category.
  const { testList, scoreList } = sectionUpload(
    questions,
    {
      beginTime: options.begin ?? '2026-12-23 09:00:00',
      category: options.category ?? '2024年6月 短篇新闻1',
      lessonId: 'L2024061',
      testMode: 'L',
    },
    '2026-12-23 09:05:00',
  );
  return { testList, scoreList };
}

/**
 * `day` and `word` go into the signature, which lets a test make an outdated or wrongly signed
 * upload that is otherwise valid.
 */
export function uploadSpec(user: { uid: number }, attempt: Attempt, options: { day?: string; word?: string } = {}): RequestSpec {
  return recordUploadRequest('', {
    uid: user.uid,
    appId: APP_ID,
    level: 'cet6',
    signingWord: options.word ?? SIGNING_WORD,
    testList: attempt.testList,
    scoreList: attempt.scoreList,
    day: options.day,
  });
}

/**
 * The page number is part of what gets signed, so a spec for another page has to be built anew
 * instead of editing the query.
 */
export function listSpec(user: { uid: number }, page: number, day?: string): RequestSpec {
  return recordListRequest('', user.uid, APP_ID, 'cet6', page, day);
}

export function detailSpec(user: { uid: number }, id: number | string, day?: string): RequestSpec {
  return recordDetailRequest('', user.uid, id, 'cet6', APP_ID, day);
}

/** The `data` list of an answer, or [] when it has none. */
export function dataOf(answer: Answer): unknown[] {
  // An error answer also gives [], so a test that expects an empty list should compare the whole
  // answer with its status.
  const body = answer.body;
  return typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data) ? body.data : [];
}

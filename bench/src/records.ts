/**
 * Record-service load: whole-paper uploads (55 entries, each request a new attempt so that the
 * service really writes) and the record list of a user holding 10,000 attempts. Users, sessions
 * and the stored attempts are seeded straight into the server's database before measuring.
 */
import {
  nowText,
  recordListRequest,
  recordUploadRequest,
  withQuery,
  type AnswerUploadEntry,
  type RequestSpec,
  type ScoreEntry,
} from '@quorvel/protocol';
import { encodeSheet, issueSession, openDatabase, parseDatabaseUrl, repoRoot } from '@quorvel/server';
import type { BenchContext, BenchEndpoint, BenchRequest } from './endpointTypes.js';

const SIGNING_WORD = process.env.EXAM_SIGNING_WORD ?? 'quorvel-dev-exam';
const APP_ID = 208;
const BEGIN_MARK = '@@BEGIN@@';
export const LIST_ATTEMPTS = 10_000;
const LIST_PAGES = 100;

/** A whole paper's answer sheet as the service stores it (about 2.8 kB), so seeded rows weigh what real ones do. */
const SEEDED_SHEET = encodeSheet(
  wholePaper().testList.map((entry) => ({
    testId: entry.TestId,
    testMode: entry.TestMode,
    lessonId: entry.LessonId,
    rightAnswer: entry.RightAnswer,
    userAnswer: entry.UserAnswer,
    answerResult: entry.AnswerResut,
    testTime: entry.TestTime,
  })),
);

interface Seeded {
  uid: number;
  token: string;
}

let users = 0;

async function seedUser(context: BenchContext, name: string, attempts: number): Promise<Seeded> {
  users += 1;
  const db = openDatabase(parseDatabaseUrl(context.databaseUrl, repoRoot));
  try {
    const user = await db
      .insertInto('users')
      .values({
        username: name,
        mobile: `1990000${String(users).padStart(4, '0')}`,
        password_hash: 'bench',
        created_at: new Date().toISOString(),
      })
      .returning('uid')
      .executeTakeFirstOrThrow();
    const token = await issueSession(db, user.uid);
    const start = Date.parse('2026-01-01T00:00:00Z');
    for (let from = 0; from < attempts; from += 500) {
      const rows = Array.from({ length: Math.min(500, attempts - from) }, (_, i) => {
        const at = nowText(new Date(start + (from + i) * 60_000));
        return {
          uid: user.uid,
          lesson: 'cet6',
          category: `2024年6月 短篇新闻${((from + i) % 3) + 1}`,
          begin_time: at,
          listen_exam_id: 'L2024061',
          exam_id: '',
          score: 50,
          test_cnt: 4,
          fingerprint: `seed-${from + i}`,
          update_time: at,
          answers: SEEDED_SHEET,
        };
      });
      await db.insertInto('exam_attempts').values(rows).execute();
    }
    return { uid: user.uid, token };
  } finally {
    await db.destroy();
  }
}

function wholePaper(): { testList: AnswerUploadEntry[]; scoreList: ScoreEntry[] } {
  const testList = Array.from({ length: 55 }, (_, i): AnswerUploadEntry => {
    const listening = i < 25;
    return {
      AnswerResut: i % 3 === 0 ? 1 : 0,
      BeginTime: BEGIN_MARK,
      Category: '2024年6月英语六级真题（第一套）',
      LessonId: listening ? '2024061L' : '2024061',
      RightAnswer: 'A',
      TestId: i + 1,
      TestMode: listening ? 'L' : 'R',
      TestTime: '2026-12-23 10:00:00',
      UserAnswer: i % 3 === 0 ? 'A' : i % 3 === 1 ? 'B' : '',
    };
  });
  return { testList, scoreList: [{ category: '2024年6月英语六级真题（第一套）', lessontype: 'T', Score: 213, testCnt: 21 }] };
}

function bearer(token: string): Record<string, string> {
  return { 'content-type': 'application/json', authorization: `Bearer ${token}` };
}

/** Every upload is one prepared text whose begin time the load generator makes unique. */
function uploadBench() {
  let requests: BenchRequest[] = [];
  return {
    async setup(context: BenchContext): Promise<void> {
      const user = await seedUser(context, 'bench-upload', 0);
      const { testList, scoreList } = wholePaper();
      const spec = recordUploadRequest('', { uid: user.uid, appId: APP_ID, level: 'cet6', signingWord: SIGNING_WORD, testList, scoreList });
      if (spec.method !== 'POST') throw new Error('the upload is a POST');
      requests = [{ method: 'POST', path: spec.url, headers: bearer(user.token), body: JSON.stringify(spec.body) }];
    },
    requests: () => requests,
  };
}

/** Cycles through the first hundred pages of a user with 10,000 stored attempts. */
function listBench() {
  let requests: BenchRequest[] = [];
  return {
    async setup(context: BenchContext): Promise<void> {
      const user = await seedUser(context, 'bench-list', LIST_ATTEMPTS);
      // Another user's attempts share the table, as they would in service.
      await seedUser(context, 'bench-other', LIST_ATTEMPTS);
      const headers = { authorization: `Bearer ${user.token}` };
      requests = Array.from({ length: LIST_PAGES }, (_, i) => {
        const spec: RequestSpec = recordListRequest('', user.uid, APP_ID, 'cet6', i + 1);
        return { path: spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url, headers };
      });
    },
    requests: () => requests,
  };
}

export function recordEndpoints(): BenchEndpoint[] {
  return [
    { name: 'POST record upload (whole paper, 55 entries)', uniqueTimeMark: BEGIN_MARK, ...uploadBench() },
    { name: 'GET record list (10,000 attempts stored)', ...listBench() },
  ];
}

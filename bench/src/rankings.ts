/**
 * Ranking and evaluation-history load. The topic ranking of a chapter and the study-time ranking
 * are measured with 10,000 and with 1,000,000 users on them; every request is one of several
 * hundred users asking, as the app asks, for the first window or page with their own place
 * ("my place" is answered only to the user's own session). The users, their totals and the
 * boards' counting trees are written straight into the server's database, as the services keep
 * them: one entry per user and board, and the tree rebuilt from the board's entries.
 */
import {
  evaluationHistoryRequest,
  STUDY_PAGE_SIZE,
  studyRankingRequest,
  todayText,
  TOPIC_WINDOW_STEP,
  topicRankingRequest,
  withBearer,
  withQuery,
  type RequestSpec,
} from '@quorvel/protocol';
import { hashToken, newToken, nodesOf, openDatabase, parseDatabaseUrl, repoRoot, STUDY_BOARD, topicBoard } from '@quorvel/server';
import { sql } from 'kysely';
import type { BenchContext, BenchEndpoint, BenchRequest } from './endpointTypes.js';

type Db = ReturnType<typeof openDatabase>;

const SERIES = 'bookworm';
/** Two chapters of the first graded reader: a chapter few have read, and one everybody has. */
const SMALL_CHAPTER = '1000101';
const LARGE_CHAPTER = '1000102';
const HISTORY_CHAPTER = '1000103';
/** Distinct users asking, per endpoint. */
const ASKING = 500;
/** Sentences of the chapter each history user has recorded. */
const HISTORY_SENTENCES = 30;
const BATCH = 1000;
const SESSION_MS = 30 * 86_400_000;

/** The seeded users, in seeding order, as ranges of user ids. */
const rankers: Array<{ lo: number; hi: number }> = [];
const rankerCount = () => rankers.reduce((n, r) => n + r.hi - r.lo + 1, 0);

function withDb<T>(context: BenchContext, work: (db: Db) => Promise<T>): Promise<T> {
  const db = openDatabase(parseDatabaseUrl(context.databaseUrl, repoRoot));
  return work(db).finally(() => db.destroy());
}

/** Id ranges covering the first `n` seeded users. */
function firstRankers(n: number): Array<{ lo: number; hi: number }> {
  const ranges: Array<{ lo: number; hi: number }> = [];
  let left = n;
  for (const r of rankers) {
    if (left <= 0) break;
    const hi = Math.min(r.hi, r.lo + left - 1);
    ranges.push({ lo: r.lo, hi });
    left -= hi - r.lo + 1;
  }
  return ranges;
}

/** The `k`-th of the first `n` seeded users' ids. */
function rankerAt(n: number, k: number): number {
  let at = k;
  for (const r of firstRankers(n)) {
    const size = r.hi - r.lo + 1;
    if (at < size) return r.lo + at;
    at -= size;
  }
  throw new Error(`no seeded user ${k} of ${n}`);
}

/** At least `n` seeded users, in one statement per new range. */
async function ensureRankers(db: Db, n: number): Promise<void> {
  const have = rankerCount();
  if (have >= n) return;
  const from = have + 1;
  const createdAt = new Date().toISOString();
  const before = await sql<{ uid: number | string | null }>`select max(uid) as uid from users`.execute(db);
  const after = Number(before.rows[0]?.uid ?? 0);
  // Numbers are this file's own constants, written into the statement so that both dialects type them alike.
  await sql`insert into users (username, mobile, password_hash, created_at, name_key)
    with recursive seq(i) as (select ${sql.lit(from)} union all select i + 1 from seq where i < ${sql.lit(n)})
    select 'ranker' || i, '16' || (100000000 + i), 'bench', ${sql.lit(createdAt)}, 'ranker' || i from seq`.execute(db);
  const range = await sql<{ lo: number | string; hi: number | string }>`
    select min(uid) as lo, max(uid) as hi from users where uid > ${after}`.execute(db);
  const lo = Number(range.rows[0]?.lo);
  const hi = Number(range.rows[0]?.hi);
  if (hi - lo + 1 !== n - have) throw new Error(`seeded users ${lo}..${hi} are not ${n - have} in a row`);
  rankers.push({ lo, hi });
}

/**
 * Puts the first `n` seeded users on `board` with totals from `totals` (an SQL expression of
 * `uid` giving `value` and `count`), then rebuilds the board's counting tree from all its entries.
 */
async function seedBoard(db: Db, isSqlite: boolean, board: string, n: number, totals: { value: string; count: string }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const { lo, hi } of firstRankers(n)) {
      await sql`insert into rank_entries (board, uid, value, count)
        select ${board}, uid, ${sql.raw(totals.value)}, ${sql.raw(totals.count)}
        from (select uid, (uid * 2654435761) % 4294967296 as h from users where uid between ${lo} and ${hi}) as u
        where true
        on conflict (board, uid) do nothing`.execute(trx);
    }
    const histogram = await sql<{ value: number | string; n: number | string }>`
      select value, count(*) as n from rank_entries where board = ${board} and count > 0 group by value`.execute(trx);
    const nodes = new Map<number, number>();
    for (const row of histogram.rows) {
      const users = Number(row.n);
      for (const node of nodesOf(Number(row.value))) nodes.set(node, (nodes.get(node) ?? 0) + users);
    }
    await trx.deleteFrom('rank_nodes').where('board', '=', board).execute();
    const list = [...nodes];
    for (let at = 0; at < list.length; at += BATCH) {
      await trx
        .insertInto('rank_nodes')
        .values(list.slice(at, at + BATCH).map(([node, count]) => ({ board, node, n: count })))
        .execute();
    }
  });
  // PostgreSQL plans by its statistics, which a table filled a moment ago does not have yet.
  if (!isSqlite) await sql`analyze users, rank_entries, rank_nodes`.execute(db);
}

/** A sitting's worth of sessions: one live session for each of these users. */
async function sessionsFor(db: Db, uids: readonly number[]): Promise<string[]> {
  const now = Date.now();
  const tokens = uids.map(() => newToken());
  for (let at = 0; at < uids.length; at += BATCH) {
    await db
      .insertInto('sessions')
      .values(
        uids.slice(at, at + BATCH).map((uid, i) => ({
          token_hash: hashToken(tokens[at + i] ?? ''),
          uid,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + SESSION_MS).toISOString(),
        })),
      )
      .execute();
  }
  return tokens;
}

/** `ASKING` users spread over the first `n` seeded ones, with their sessions. */
async function askers(db: Db, n: number): Promise<Array<{ uid: number; token: string }>> {
  const uids = Array.from({ length: Math.min(ASKING, n) }, (_, k) => rankerAt(n, (k * 7919) % n));
  const tokens = await sessionsFor(db, uids);
  return uids.map((uid, i) => ({ uid, token: tokens[i] ?? '' }));
}

const get = (spec: RequestSpec, token: string): BenchRequest => {
  const signed = withBearer(spec, token);
  if (signed.method !== 'GET') throw new Error('ranking requests are GETs');
  return { path: withQuery(signed.url, signed.query), headers: { ...signed.headers, 'accept-encoding': 'gzip, deflate, br' } };
};

// A chapter's published items (31 at most: the sentences and the merged reading), each 50 to 95.
const TOPIC_TOTALS = { count: '1 + h % 31', value: '(1 + h % 31) * (50 + (h / 31) % 46)' };
// Study seconds, most users with little and a few with a hundred hours; a sitting every half hour or so.
const STUDY_TOTALS = { value: '60 + (h % 600) * ((h / 600) % 600)', count: '1 + (h / 360000) % 200' };

/** How far each of five users scrolls on: most stay on the first window or page. */
const SCROLLS = [0, 0, 0, 1, 2];

function topicBench(users: number, chapter: string) {
  let requests: BenchRequest[] = [];
  return {
    async setup(context: BenchContext): Promise<void> {
      requests = await withDb(context, async (db) => {
        await ensureRankers(db, users);
        await seedBoard(db, context.databaseUrl.startsWith('sqlite:'), topicBoard(SERIES, chapter), users, TOPIC_TOTALS);
        const day = todayText();
        // Most open the tab and look at the first window; some scroll it open a step or two.
        return (await askers(db, users)).map(({ uid, token }, i) =>
          get(
            topicRankingRequest('', {
              uid,
              total: TOPIC_WINDOW_STEP * (1 + (SCROLLS[i % SCROLLS.length] ?? 0)),
              topic: SERIES,
              topicid: chapter,
              day,
            }),
            token,
          ),
        );
      });
    },
    requests: () => requests,
  };
}

function studyBench(users: number) {
  let requests: BenchRequest[] = [];
  return {
    async setup(context: BenchContext): Promise<void> {
      requests = await withDb(context, async (db) => {
        await ensureRankers(db, users);
        await seedBoard(db, context.databaseUrl.startsWith('sqlite:'), STUDY_BOARD, users, STUDY_TOTALS);
        const day = todayText();
        // Most look at the first page; some page on once or twice.
        return (await askers(db, users)).map(({ uid, token }, i) =>
          get(studyRankingRequest('', { uid, start: STUDY_PAGE_SIZE * (SCROLLS[i % SCROLLS.length] ?? 0), day }), token),
        );
      });
    },
    requests: () => requests,
  };
}

/** `ASKING` users who each recorded a chapter's sentences (and half of another's); each asks for the first. */
function historyBench() {
  let requests: BenchRequest[] = [];
  return {
    async setup(context: BenchContext): Promise<void> {
      requests = await withDb(context, async (db) => {
        await ensureRankers(db, ASKING);
        const users = await askers(db, ASKING);
        const createdAt = new Date().toISOString();
        const rows = users.flatMap(({ uid }) =>
          [HISTORY_CHAPTER, SMALL_CHAPTER].flatMap((chapter, c) =>
            Array.from({ length: c === 0 ? HISTORY_SENTENCES : HISTORY_SENTENCES / 2 }, (_, s) => ({
              uid,
              topic: SERIES,
              chapter,
              paraid: 1 + Math.floor(s / 3),
              idindex: 1 + (s % 3),
              score: ((uid + s) % 41) / 8,
              path: `rec/${uid.toString(16).padStart(8, '0')}${c}${s.toString(16).padStart(15, '0')}.wav`,
              created_at: createdAt,
            })),
          ),
        );
        await db.transaction().execute(async (trx) => {
          for (let at = 0; at < rows.length; at += BATCH)
            await trx
              .insertInto('speech_recordings')
              .values(rows.slice(at, at + BATCH))
              .execute();
        });
        return users.map(({ uid, token }) => get(evaluationHistoryRequest('', uid, SERIES, HISTORY_CHAPTER), token));
      });
    },
    requests: () => requests,
  };
}

export function rankingEndpoints(): BenchEndpoint[] {
  return [
    { name: 'GET topic ranking (10,000 users)', ...topicBench(10_000, SMALL_CHAPTER) },
    { name: 'GET study-time ranking (10,000 users)', ...studyBench(10_000) },
    { name: 'GET topic ranking (1,000,000 users)', ...topicBench(1_000_000, LARGE_CHAPTER) },
    { name: 'GET study-time ranking (1,000,000 users)', ...studyBench(1_000_000) },
    { name: 'GET evaluation history (30 recordings)', ...historyBench() },
  ];
}

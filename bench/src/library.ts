/**
 * Listening-library load: both feeds, an article's text, title and sound (a range, as the audio
 * element asks for it), the listening record of a user with 2,000 study records, study-record
 * uploads (each a new record, from 1,000 listeners in turn) and the cached article PDF. The PDF's
 * generation itself is timed in process: the first one (the PDF libraries loaded, the font read
 * and parsed) and one more, each a 30-line article with its Chinese lines.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  articlePdfRequest,
  articleFeedRequest,
  listenRecordRequest,
  nowText,
  studyRecordRequest,
  textRequest,
  titleRequest,
  withBearer,
  withQuery,
  type RequestSpec,
} from '@quorvel/protocol';
import { issueSession, openDatabase, parseDatabaseUrl, preparePdfMaking, renderTextPdf, repoRoot } from '@quorvel/server';
import type { BenchContext, BenchEndpoint, BenchRequest } from './endpointTypes.js';

const ARTICLE = 20003;
const RECORDS = 2_000;
const UPLOADS = 20_000;
const LISTENERS = 1_000;

const get = (spec: RequestSpec, headers: Record<string, string> = {}): BenchRequest => {
  if (spec.method !== 'GET') throw new Error('library requests are GETs');
  return { path: withQuery(spec.url, spec.query), headers: { ...spec.headers, ...headers, 'accept-encoding': 'gzip, deflate, br' } };
};

interface Seeded {
  uid: number;
  token: string;
}

let seeded: Seeded | undefined;

/** One user with a session and `RECORDS` study records of both feeds, straight into the database. */
async function seedReader(context: BenchContext): Promise<Seeded> {
  if (seeded) return seeded;
  const db = openDatabase(parseDatabaseUrl(context.databaseUrl, repoRoot));
  try {
    const user = await db
      .insertInto('users')
      .values({ username: 'benchreader', mobile: '19900008888', password_hash: 'bench', created_at: new Date().toISOString() })
      .returning('uid')
      .executeTakeFirstOrThrow();
    const token = await issueSession(db, user.uid);
    const start = Date.now() - 6 * 24 * 60 * 60 * 1000;
    for (let from = 0; from < RECORDS; from += 500) {
      const rows = Array.from({ length: 500 }, (_, i) => {
        const n = from + i;
        const begin = nowText(new Date(start + n * 120_000));
        return {
          uid: user.uid,
          lesson: n % 2 === 0 ? 'voa' : 'csvoa',
          lesson_id: String(n % 2 === 0 ? 10001 + (n % 20) : 20001 + (n % 20)),
          begin_time: begin,
          end_time: nowText(new Date(start + n * 120_000 + 90_000)),
          end_flg: 1,
          test_words: 150,
          test_number: 12,
          seconds: 90,
          fingerprint: `bench-${n}`,
          created_at: begin,
        };
      });
      await db.insertInto('study_records').values(rows).execute();
    }
    // The listening record's rows, as the service keeps them with each stored record.
    const lessons = await db
      .selectFrom('study_records')
      .select(['uid', 'lesson', 'lesson_id'])
      .select((eb) => [eb.fn.max('id').as('last_id'), eb.fn.max('end_time').as('end_time')])
      .where('uid', '=', user.uid)
      .groupBy(['uid', 'lesson', 'lesson_id'])
      .execute();
    await db
      .insertInto('study_lessons')
      .values(lessons.map((row) => ({ ...row, last_id: Number(row.last_id), end_time: String(row.end_time) })))
      .execute();
    seeded = { uid: user.uid, token };
    return seeded;
  } finally {
    await db.destroy();
  }
}

/**
 * Listeners who upload study records, each signed in: an evening has many listening at once, and
 * one user's records all land on that user's rows.
 */
async function seedListeners(context: BenchContext): Promise<Seeded[]> {
  const db = openDatabase(parseDatabaseUrl(context.databaseUrl, repoRoot));
  try {
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: LISTENERS }, (_, i) => ({
          username: `benchlisten${String(i).padStart(4, '0')}`,
          mobile: `197${String(i).padStart(8, '0')}`,
          password_hash: 'bench',
          created_at: new Date().toISOString(),
        })),
      )
      .returning('uid')
      .execute();
    const listeners: Seeded[] = [];
    for (const { uid } of users) listeners.push({ uid, token: await issueSession(db, uid) });
    return listeners;
  } finally {
    await db.destroy();
  }
}

/** Distinct study records of one sitting each, so every upload is stored, from the listeners in turn. */
function uploads(listeners: readonly Seeded[]): BenchRequest[] {
  const start = Date.now() - 60 * 60 * 1000;
  return Array.from({ length: UPLOADS }, (_, i) => {
    const user = listeners[i % listeners.length];
    if (user === undefined) throw new Error('no listeners seeded');
    const spec = studyRecordRequest('', {
      lesson: 'csvoa',
      beginTime: nowText(new Date(start - i * 1000)),
      endTime: nowText(new Date(start + 60_000)),
      endFlg: 0,
      lessonId: ARTICLE,
      testWords: 300,
      uid: user.uid,
      testNumber: 12,
    });
    return get(withBearer(spec, user.token));
  });
}

export function libraryEndpoints(): BenchEndpoint[] {
  let reader: Seeded | undefined;
  let listeners: Seeded[] = [];
  let pdfPath = '';
  const seed = async (context: BenchContext) => {
    reader = await seedReader(context);
  };
  const user = () => {
    if (!reader) throw new Error('the reader is not seeded');
    return reader;
  };
  return [
    { name: 'GET slow feed page (library)', requests: () => [get(articleFeedRequest('', 'voa', 1, 12, 0))] },
    { name: 'GET normal feed page (library)', requests: () => [get(articleFeedRequest('', 'csvoa', 1, 12, 108))] },
    { name: 'GET article text', requests: () => [get(textRequest('', ARTICLE))] },
    { name: 'GET article title and sound', requests: () => [get(titleRequest('', ARTICLE))] },
    {
      name: 'GET article sound (first 64 kB)',
      requests: () => [{ path: `/static/sounds/voa/${ARTICLE}.mp3`, headers: { range: 'bytes=0-65535' } }],
      expectStatus: 206,
    },
    {
      name: 'GET listening record (2,000 records)',
      setup: seed,
      requests: () => [get(withBearer(listenRecordRequest('', user().uid, 1), user().token))],
    },
    {
      name: 'GET study record upload (1,000 listeners)',
      setup: async (context) => {
        listeners = await seedListeners(context);
      },
      requests: () => uploads(listeners),
    },
    {
      name: 'GET article PDF (cached)',
      setup: async (context) => {
        const answer = (await (await fetch(`${context.baseUrl}${get(articlePdfRequest('', ARTICLE, false)).path}`)).json()) as {
          path: string;
        };
        pdfPath = new URL(answer.path, context.baseUrl).pathname;
        await (await fetch(`${context.baseUrl}${pdfPath}`)).arrayBuffer();
      },
      requests: () => [{ path: pdfPath }],
    },
  ];
}

/** 30 lines of the demo's normal-feed articles, with their translations: a long article's worth of distinct glyphs. */
function demoLines(): Array<{ en: string; cn: string }> {
  const dir = path.join(repoRoot, 'content', 'articles');
  const lines = fs
    .readdirSync(dir)
    .filter((name) => name.startsWith('2') && name.endsWith('.json'))
    .sort()
    .flatMap(
      (name) =>
        (JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as { lines: Array<{ Sentence: string; sentence_cn: string }> }).lines,
    );
  return lines.map((line) => ({ en: line.Sentence, cn: line.sentence_cn }));
}

/** The article PDF made from nothing: the first one of a process, and the next. */
export async function pdfGenerationBench(): Promise<string> {
  const all = demoLines();
  const document = (n: number) => ({
    title: `Study Finds Regular Walking Protects Memory ${n}`,
    subtitle: '研究发现经常散步有助于晚年保持记忆力',
    date: '2026-12-06',
    lines: all.slice(n * 30, n * 30 + 30),
  });
  // The server reads the PDF libraries and the font ahead while a reader opens an article; the
  // export comes a tap later. Both are timed: the read-ahead, then the first document after it.
  let started = performance.now();
  await preparePdfMaking();
  const readAheadMs = performance.now() - started;
  started = performance.now();
  const first = await renderTextPdf(document(1));
  const firstMs = performance.now() - started;
  const times: number[] = [];
  for (let n = 2; n <= 6; n += 1) {
    started = performance.now();
    await renderTextPdf(document(n));
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const next = times[Math.floor(times.length / 2)] ?? Number.NaN;
  const verdict = Math.max(firstMs, next) <= 300 ? 'within' : 'OVER';
  return (
    `article PDF, 30 lines with Chinese: libraries and font read ahead as an article opens ${readAheadMs.toFixed(0)} ms, ` +
    `then the first article ${firstMs.toFixed(0)} ms, ` +
    `each further article ${next.toFixed(0)} ms (median of 5), ${(first.length / 1024).toFixed(0)} kB; ${verdict} the 300 ms target`
  );
}

// Storage of the users' scored recordings (one per sentence, the latest) and their merges.
import type { Kysely } from 'kysely';
import { prepareSessionRead } from '../../auth/sessionRead.js';
import type { FastifyRequest } from 'fastify';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database>;

export interface Sentence {
  uid: number;
  topic: string;
  chapter: string;
  paraid: number;
  idindex: number;
}

export interface RecordingRow extends Sentence {
  score: number;
  path: string;
}

const historyOf = prepareSessionRead(
  (db, uid: number, topic: string, chapter: string) =>
    db
      .selectFrom('speech_recordings')
      .select(['paraid', 'idindex', 'score', 'path'])
      .where('uid', '=', uid)
      .where('topic', '=', topic)
      .where('chapter', '=', chapter)
      .orderBy('paraid')
      .orderBy('idindex'),
  [-1, 'topic', 'chapter'],
);

/** The user's latest recording of every sentence of a chapter, in reading order, for a route that leaves its session check to this read. */
export async function history(request: FastifyRequest, uid: number, topic: string, chapter: string): Promise<RecordingRow[]> {
  const rows = await historyOf(request, uid, topic, chapter);
  return rows.map((row) => ({
    uid,
    topic,
    chapter,
    paraid: Number(row.paraid),
    idindex: Number(row.idindex),
    score: Number(row.score),
    path: row.path,
  }));
}

/** Keeps a new recording of a sentence; answers the path of the one it replaced, if any. */
export async function saveRecording(db: Db, row: RecordingRow, now = new Date()): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const [old] = await trx
      .deleteFrom('speech_recordings')
      .where('uid', '=', row.uid)
      .where('topic', '=', row.topic)
      .where('chapter', '=', row.chapter)
      .where('paraid', '=', row.paraid)
      .where('idindex', '=', row.idindex)
      .returning('path')
      .execute();
    await trx
      .insertInto('speech_recordings')
      .values({ ...row, created_at: now.toISOString() })
      .execute();
    return old?.path;
  });
}

/** The recordings with these paths (any owner). */
export async function recordingsAt(db: Db, paths: readonly string[]): Promise<RecordingRow[]> {
  if (paths.length === 0) return [];
  const rows = await db
    .selectFrom('speech_recordings')
    .select(['uid', 'topic', 'chapter', 'paraid', 'idindex', 'score', 'path'])
    .where('path', 'in', paths)
    .execute();
  return rows.map((row) => ({
    ...row,
    uid: Number(row.uid),
    paraid: Number(row.paraid),
    idindex: Number(row.idindex),
    score: Number(row.score),
  }));
}

export async function saveMerge(
  db: Db,
  merge: { path: string; uid: number; topic: string; chapter: string; score: number },
  now = new Date(),
) {
  await db
    .insertInto('speech_merges')
    .values({ ...merge, created_at: now.toISOString() })
    .execute();
}

export async function mergeAt(db: Db, path: string) {
  const [row] = await db.selectFrom('speech_merges').select(['uid', 'topic', 'chapter', 'score']).where('path', '=', path).execute();
  return row === undefined ? undefined : { ...row, uid: Number(row.uid), score: Number(row.score) };
}

/** Every file of the user's, for removing them with the account. */
export async function filesOf(db: Db, uid: number): Promise<string[]> {
  const [recordings, merges] = await Promise.all([
    db.selectFrom('speech_recordings').select('path').where('uid', '=', uid).execute(),
    db.selectFrom('speech_merges').select('path').where('uid', '=', uid).execute(),
  ]);
  return [...recordings, ...merges].map((row) => row.path);
}

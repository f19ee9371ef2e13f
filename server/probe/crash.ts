// Kill -9 under concurrent uploads: whole-paper uploads from many clients, the server killed
// without warning in the middle, started again on the same database file. Every upload it had
// acknowledged must be there, and the file must pass SQLite's integrity check.
import { recordUploadRequest, sectionUpload, type ScoredQuestion } from '@quorvel/protocol';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/connect.js';
import { issueSession } from '../src/auth/session.js';
import { nameKeyOf } from '../src/auth/names.js';
import { send, type Target } from './client.js';

export interface CrashFigures {
  rounds: number;
  acknowledged: number;
  lost: number;
  integrity: string;
}

export interface ProbeServer {
  target: Target;
  pid: number;
  stop(): Promise<void>;
}

interface Uploader {
  uid: number;
  token: string;
}

const SIGNING_WORD = process.env.EXAM_SIGNING_WORD ?? 'quorvel-dev-exam';

async function uploaders(file: string, count: number, round: number): Promise<Uploader[]> {
  const db = openDatabase({ kind: 'sqlite', path: file });
  try {
    const users: Uploader[] = [];
    for (let i = 0; i < count; i += 1) {
      const name = `crash${round}x${i}x${process.pid}`;
      const row = await db
        .insertInto('users')
        .values({
          username: name,
          name_key: nameKeyOf(name),
          mobile: `197${String(round).padStart(2, '0')}${String(i).padStart(6, '0')}`,
          password_hash: 'probe-no-password',
          email: null,
          created_at: new Date().toISOString(),
        })
        .returning('uid')
        .executeTakeFirstOrThrow();
      users.push({ uid: row.uid, token: await issueSession(db, row.uid) });
    }
    return users;
  } finally {
    await db.destroy();
  }
}

/** A whole listening part of 25 questions, distinct for each `n` (its begin time). */
function wholePaper(user: Uploader, n: number) {
  const questions: ScoredQuestion[] = Array.from({ length: 25 }, (_, i) => ({
    testId: i + 1,
    rightAnswer: 'A',
    myAnswer: i % 3 === 0 ? 'B' : 'A',
  }));
  const seconds = n % 60;
  const minutes = Math.floor(n / 60) % 60;
  const hours = Math.floor(n / 3600) % 24;
  const begin = `2026-12-23 ${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  const { testList, scoreList } = sectionUpload(
    questions,
    { beginTime: begin, category: '2024年6月 听力', lessonId: 'L2024061', testMode: 'L' },
    '2026-12-23 23:59:00',
  );
  return recordUploadRequest('', { uid: user.uid, appId: 208, level: 'cet6', signingWord: SIGNING_WORD, testList, scoreList });
}

async function uploadLoop(target: Target, user: Uploader, stop: { now: boolean }, acknowledged: number[], counter: { n: number }) {
  while (!stop.now) {
    counter.n += 1;
    const spec = wholePaper(user, counter.n);
    if (spec.method !== 'POST') throw new Error('an upload is a POST');
    const outcome = await send(target, {
      method: 'POST',
      path: spec.url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify(spec.body),
    });
    if ('failed' in outcome) {
      // The server is gone: this loop waits for it to come back no more.
      return;
    }
    if (outcome.status === 200) {
      const id = (JSON.parse(outcome.body.toString()) as { id?: unknown }).id;
      if (typeof id === 'number') acknowledged.push(id);
    }
  }
}

export interface CrashOptions {
  rounds: number;
  clients: number;
  /** Uploads acknowledged before the kill. */
  killAfter: number;
}

/** `start` starts the server on `file`; each round kills it with SIGKILL under load. */
export async function crashRounds(start: () => Promise<ProbeServer>, file: string, options: CrashOptions): Promise<CrashFigures> {
  const figures: CrashFigures = { rounds: 0, acknowledged: 0, lost: 0, integrity: 'not checked' };
  const counter = { n: 0 };
  const acknowledged: number[] = [];
  for (let round = 0; round < options.rounds; round += 1) {
    const server = await start();
    const users = await uploaders(file, options.clients, round);
    const stop = { now: false };
    const before = acknowledged.length;
    const loops = users.map((user) => uploadLoop(server.target, user, stop, acknowledged, counter));
    const deadline = Date.now() + 30_000;
    while (acknowledged.length - before < options.killAfter && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    process.kill(server.pid, 'SIGKILL');
    stop.now = true;
    await Promise.all(loops);
    await server.stop();
    figures.rounds += 1;
  }
  // Started once more, so the database is opened (and recovered) by the server itself.
  const last = await start();
  await last.stop();
  const check = new SQLite(file, { readonly: true });
  try {
    const stored = new Set((check.prepare('select id from exam_attempts').all() as Array<{ id: number }>).map((row) => row.id));
    figures.acknowledged = acknowledged.length;
    figures.lost = acknowledged.filter((id) => !stored.has(id)).length;
    figures.integrity = String(check.pragma('integrity_check', { simple: true }));
  } finally {
    check.close();
  }
  return figures;
}

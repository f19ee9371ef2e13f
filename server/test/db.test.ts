import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import SQLite from 'better-sqlite3';
import { openDatabase, withStatementCache } from '../src/db/connect.js';
import { dialectOf } from '../src/db/dialect.js';
import { addIdColumn } from '../src/db/columns.js';
import { getMeta, setMeta } from '../src/db/meta.js';
import { prepareQuery } from '../src/db/prepared.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { decodeSheet } from '../src/services/records/answerSheet.js';
import { dialectMissing, freshPgDatabase, makeTestApp, pgUrl, type TestApp } from './helpers.js';

describe.each(['sqlite', 'postgres'] as const)('database on %s', (dialect) => {
  describe.skipIf(dialectMissing(dialect))(dialect, () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await makeTestApp({}, { dialect });
    });
    afterAll(async () => t?.cleanup());

    it('speaks the chosen dialect', () => {
      expect(dialectOf(t.app.db)).toBe(dialect);
    });

    it('stores, replaces and reads meta values', async () => {
      expect(await getMeta(t.app.db, 'contentVersion')).toBeUndefined();
      await setMeta(t.app.db, 'contentVersion', '1');
      await setMeta(t.app.db, 'contentVersion', '2');
      await setMeta(t.app.db, 'other', '中文 ok');
      expect(await getMeta(t.app.db, 'contentVersion')).toBe('2');
      expect(await getMeta(t.app.db, 'other')).toBe('中文 ok');
      const rows = await t.app.db.selectFrom('meta').selectAll().orderBy('key').execute();
      expect(rows).toEqual([
        { key: 'contentVersion', value: '2' },
        { key: 'other', value: '中文 ok' },
      ]);
    });

    it('runs again without applying anything twice', async () => {
      const again = await migrateToLatest(t.app.db);
      expect(again.results).toEqual([]);
      expect(await getMeta(t.app.db, 'contentVersion')).toBe('2');
    });

    it('numbers rows itself through addIdColumn, as plain numbers', async () => {
      await addIdColumn(t.app.db, t.app.db.schema.createTable('id_probe'))
        .addColumn('label', 'text', (col) => col.notNull())
        .execute();
      const db = t.app.db.withTables<{ id_probe: { id: number | undefined; label: string } }>();
      await db
        .insertInto('id_probe')
        .values([{ label: 'a' }, { label: 'b' }])
        .execute();
      await db.insertInto('id_probe').values({ id: 10, label: 'explicit' }).execute();
      const rows = await db.selectFrom('id_probe').select(['id', 'label']).orderBy('id').execute();
      expect(rows).toEqual([
        { id: 1, label: 'a' },
        { id: 2, label: 'b' },
        { id: 10, label: 'explicit' },
      ]);
      await t.app.db.schema.dropTable('id_probe').execute();
    });

    it("runs a prepared query with each call's own values in their places, and refuses a sample that does not name every parameter", async () => {
      await setMeta(t.app.db, 'p-a', 'one');
      await setMeta(t.app.db, 'p-b', 'two');
      await setMeta(t.app.db, 'p-c', 'three');
      // The values appear in the statement in another order than the arguments.
      const between = prepareQuery(
        (db, limit: number, from: string, to: string) =>
          db.selectFrom('meta').select('value').where('key', '>=', from).where('key', '<=', to).orderBy('key').limit(limit),
        [-1, 'from', 'to'],
      );
      expect(await between(t.app.db, 2, 'p-a', 'p-c')).toEqual([{ value: 'one' }, { value: 'two' }]);
      expect(await between(t.app.db, 5, 'p-b', 'p-c')).toEqual([{ value: 'two' }, { value: 'three' }]);
      const withConstant = prepareQuery((db, key: string) => db.selectFrom('meta').select('value').where('key', '=', key).limit(1), ['k']);
      await expect(withConstant(t.app.db, 'p-a')).rejects.toThrow(/not exactly one of the sample values/);
    });

    it('never lets a prepared read see the writes of a transaction still open, which may yet roll back', async () => {
      const read = prepareQuery((db, key: string) => db.selectFrom('meta').select('value').where('key', '=', key), ['k']);
      let during: Promise<unknown> | undefined;
      const rolledBack = t.app.db.transaction().execute(async (trx) => {
        await setMeta(trx, 'tx-pending', 'uncommitted');
        during = read(t.app.db, 'tx-pending');
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('roll back');
      });
      await expect(rolledBack).rejects.toThrow('roll back');
      expect(await during).toEqual([]);
      await setMeta(t.app.db, 'tx-pending', 'committed');
      expect(await read(t.app.db, 'tx-pending')).toEqual([{ value: 'committed' }]);
    });

    it('answers the health check from this database', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/health' });
      expect(response.json()).toEqual({ status: 'ok' });
    });
  });
});

describe.skipIf(dialectMissing('postgres'))('PostgreSQL connections', () => {
  it('survive the server ending an idle connection: reported, dropped and replaced', async () => {
    const database = await freshPgDatabase();
    const lost: Error[] = [];
    const db = openDatabase({ kind: 'postgres', url: database.url }, { onIdleConnectionError: (error) => lost.push(error) });
    try {
      const backend = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      const pid = backend.rows[0].pid;
      const admin = new pg.Client({ connectionString: pgUrl() });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [pid]);
      await admin.end();
      await vi.waitFor(() => expect(lost).toHaveLength(1));
      const again = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      expect(again.rows[0].pid).not.toBe(pid);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});

describe('SQLite settings', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-sqlite-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the directory and opens the file with WAL, NORMAL sync, foreign keys and a busy timeout', async () => {
    const file = path.join(dir, 'nested', 'deeper', 'q.db');
    const db = openDatabase({ kind: 'sqlite', path: file });
    try {
      const pragma = async (name: string) => (await sql.raw(`pragma ${name}`).execute(db)).rows[0];
      expect(await pragma('journal_mode')).toEqual({ journal_mode: 'wal' });
      expect(await pragma('synchronous')).toEqual({ synchronous: 1 });
      expect(await pragma('foreign_keys')).toEqual({ foreign_keys: 1 });
      expect(await pragma('busy_timeout')).toEqual({ timeout: 5000 });
      expect(fs.existsSync(file)).toBe(true);
    } finally {
      await db.destroy();
    }
  });

  it('applies a migration numbered below one already applied (services add theirs independently)', async () => {
    const db = openDatabase({ kind: 'sqlite', path: path.join(dir, 'unordered.db') });
    const table = (name: string) => ({
      up: async (target: typeof db) => void (await target.schema.createTable(name).addColumn('x', 'text').execute()),
    });
    try {
      await migrateToLatest(db, { '0001_a': table('a'), '0003_c': table('c') });
      const late = await migrateToLatest(db, { '0001_a': table('a'), '0002_b': table('b'), '0003_c': table('c') });
      expect(late.results?.map((entry) => [entry.migrationName, entry.status])).toEqual([['0002_b', 'Success']]);
      await sql`select x from b`.execute(db);
    } finally {
      await db.destroy();
    }
  });

  it('lists migrations in the order their names sort', () => {
    const names = Object.keys(migrations);
    expect(names).toEqual([...names].sort());
    expect(names.every((name) => /^\d{4}_[a-z0-9_]+$/.test(name))).toBe(true);
  });
});

describe('the SQLite statement cache', () => {
  it('prepares each text once, keeps the most recently used and closes the file', () => {
    const sqlite = new SQLite(':memory:');
    const prepared: string[] = [];
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof sqlite.prepare;
    const db = withStatementCache(sqlite, 2);
    for (const sql of ['select 1', 'select 1', 'select 2', 'select 1', 'select 3', 'select 1', 'select 2']) db.prepare(sql);
    // "select 2" fell out when "select 3" came in, as "select 1" had been used since.
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
    db.close();
    expect(sqlite.open).toBe(false);
  });
});

describe.each(['sqlite', 'postgres'] as const)('answer sheets on %s', (dialect) => {
  it.skipIf(dialectMissing(dialect))('move the answers of attempts stored before them onto their rows, in order, and back', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-sheets-'));
    const database = dialect === 'postgres' ? await freshPgDatabase() : undefined;
    const db = openDatabase(
      database === undefined ? { kind: 'sqlite', path: path.join(dir, 'q.db') } : { kind: 'postgres', url: database.url },
    );
    const upTo = (last: string) => Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last));
    try {
      await migrateToLatest(db, upTo('0004_records'));
      await sql`insert into users (username, mobile, password_hash, created_at) values ('sheet-user', '13900000000', 'x', 't')`.execute(db);
      const attempt = (fingerprint: string) =>
        sql`insert into exam_attempts (uid, lesson, category, begin_time, listen_exam_id, exam_id, score, test_cnt, fingerprint, update_time)
          select uid, 'cet6', 'c', 'b', 'L2024061', '', 1, 1, ${fingerprint}, 'u' from users`.execute(db);
      await attempt('with answers');
      await attempt('without answers');
      // Positions stored out of order, so that the sheet's order is seen to come from them.
      const answer = (position: number, testId: number, userAnswer: string, result: number) =>
        sql`insert into exam_answers (attempt_id, position, test_id, test_mode, lesson_id, right_answer, user_answer, answer_result, test_time)
          select min(id), ${position}, ${testId}, 'L', 'L2024061', 'A', ${userAnswer}, ${result}, '2026-12-23 09:00:00' from exam_attempts`.execute(
          db,
        );
      await answer(1, 12, 'B', 0);
      await answer(0, 11, 'A', 1);

      await migrateToLatest(db);
      const rows = await sql<{ fingerprint: string; answers: string }>`select fingerprint, answers from exam_attempts order by id`.execute(
        db,
      );
      expect(rows.rows.map((row) => [row.fingerprint, decodeSheet(row.answers)])).toEqual([
        [
          'with answers',
          [
            { testId: 11, userAnswer: 'A', answerResult: 1 },
            { testId: 12, userAnswer: 'B', answerResult: 0 },
          ],
        ],
        ['without answers', []],
      ]);

      await migrations['0005_answer_sheets']?.down?.(db);
      const back = await sql<{ position: number; test_id: number }>`select position, test_id from exam_answers order by position`.execute(
        db,
      );
      expect(back.rows.map((row) => [Number(row.position), Number(row.test_id)])).toEqual([
        [0, 11],
        [1, 12],
      ]);
    } finally {
      await db.destroy();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

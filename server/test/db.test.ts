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
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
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

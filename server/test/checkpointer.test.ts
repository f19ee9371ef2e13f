import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCheckpointer } from '../src/db/checkpointer.js';
import { openDatabase } from '../src/db/connect.js';

const dirs: string[] = [];
function freshFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-checkpoint-'));
  dirs.push(dir);
  return path.join(dir, 'db.sqlite');
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('write-ahead-log checkpoints', () => {
  it('are made by the worker, not in the commits of the server connection', async () => {
    const file = freshFile();
    const db = openDatabase({ kind: 'sqlite', path: file });
    try {
      const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
      expect(rows[0]?.wal_autocheckpoint).toBe(0);

      await sql`create table filler (body text not null)`.execute(db);
      // About 2 MB in one commit: SQLite alone would have checkpointed it into the file.
      const body = 'x'.repeat(4000);
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < 500; i += 1) await sql`insert into filler (body) values (${body})`.execute(trx);
      });
      await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(2_000_000), { timeout: 10_000, interval: 50 });
    } finally {
      await db.destroy();
    }
    // Nothing was lost on the way.
    const check = new SQLite(file, { readonly: true });
    expect(check.prepare('select count(*) as n from filler').get()).toEqual({ n: 500 });
    check.close();
  });

  it('fall back to the server connection when the worker is lost', async () => {
    const file = freshFile();
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    const failures: Error[] = [];
    // The worker cannot open a file that is not there and ends with an error.
    const checkpointer = startCheckpointer(sqlite, path.join(path.dirname(file), 'missing.sqlite'), {
      onFailure: (error) => failures.push(error),
    });
    try {
      await vi.waitFor(() => expect(failures).toHaveLength(1), { timeout: 10_000, interval: 20 });
      expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      checkpointer.stop();
      sqlite.close();
    }
  });

  it('stop their worker once the log is quiet, and start one again with the next write', async () => {
    const file = freshFile();
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('create table filler (body text not null)');
    const failures: Error[] = [];
    const checkpointer = startCheckpointer(sqlite, file, { intervalMs: 50, idleMs: 300, onFailure: (error) => failures.push(error) });
    const insert = sqlite.prepare('insert into filler (body) values (?)');
    const write = (rows: number) =>
      sqlite.transaction(() => {
        for (let i = 0; i < rows; i += 1) insert.run('z'.repeat(4000));
      })();
    const options = { timeout: 10_000, interval: 20 };
    try {
      for (const [round, rows] of [
        [1, 250],
        [2, 500],
      ] as const) {
        const before = fs.statSync(file).size;
        write(rows);
        expect(checkpointer.status(), `round ${round}`).toBe(round === 1 ? 'checkpointing' : 'asleep');
        // The commit wakes a worker, which copies the pages into the file, then ends once quiet.
        await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + rows * 3000), options);
        await vi.waitFor(() => expect(checkpointer.status()).toBe('asleep'), options);
        expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      }
      expect(failures).toEqual([]);
      expect(sqlite.prepare('select count(*) as n from filler').get()).toEqual({ n: 750 });
    } finally {
      checkpointer.stop();
      sqlite.close();
    }
  });

  it('keep the log bounded under steady writes and empty it once past its limit', async () => {
    const file = freshFile();
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('create table filler (body text not null)');
    const limit = 1024 * 1024;
    const checkpointer = startCheckpointer(sqlite, file, { intervalMs: 50, walLimitBytes: limit });
    const walSize = () => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0);
    const insert = sqlite.prepare('insert into filler (body) values (?)');
    const body = 'y'.repeat(2000);
    let peak = 0;
    try {
      // Small commits about every millisecond for 1.5 s (some 20 MB a second, the log growth of
      // a server taking thousands of uploads a second): the log is never found empty by itself.
      const until = Date.now() + 1500;
      let written = 0;
      while (Date.now() < until) {
        sqlite.transaction(() => {
          for (let i = 0; i < 10; i += 1) insert.run(body);
        })();
        written += 10;
        peak = Math.max(peak, walSize());
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // A log of at most a few limits at any time, and back under the limit once writes stop.
      expect(peak).toBeLessThan(8 * limit);
      await vi.waitFor(() => expect(walSize()).toBeLessThanOrEqual(limit), { timeout: 10_000, interval: 50 });
      expect(sqlite.prepare('select count(*) as n from filler').get()).toEqual({ n: written });
    } finally {
      checkpointer.stop();
      sqlite.close();
    }
  });
});

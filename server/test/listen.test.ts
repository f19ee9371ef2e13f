import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { catalogueRequest, nowText, studyRecordRequest, type StudyRecordInput, withQuery } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session.js';
import { openDatabase } from '../src/db/connect.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { loadOf } from './load-support.js';
import { listeningAttempt, uploadSpec, type TestUser } from './records-support.js';

describe('the app on a loopback socket', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await makeTestApp();
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => t.cleanup());

  it('answers health, bad JSON and unknown paths over HTTP', async () => {
    const health = await fetch(`${base}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });

    const bad = await fetch(`${base}/health`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error: { code: 'bad_request' } });

    const missing = await fetch(`${base}/nowhere`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ error: { code: 'not_found' } });
  });

  it('survives a request cut off in the middle of its body', async () => {
    const { port } = new URL(base);
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write('POST /health HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":');
        socket.destroy();
        resolve();
      });
      socket.on('error', reject);
    });
    expect((await fetch(`${base}/health`)).status).toBe(200);
  });
});

/** Process ids whose parent is `pid`, read from /proc. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The parent id is the second field after the parenthesised command name.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Sends SIGTERM and resolves with the exit code. */
function exitOnSigterm(child: ChildProcess): Promise<number | null> {
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  return exited;
}

async function until<T>(probe: () => T | undefined, what: string, withinMs = 20_000): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('main.ts', () => {
  let dir: string;
  const started: ChildProcess[] = [];
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-main-'));
  });
  afterAll(() => {
    for (const child of started)
      if (child.exitCode === null && child.pid !== undefined) {
        for (const pid of childrenOf(child.pid)) process.kill(pid, 'SIGKILL');
        child.kill('SIGKILL');
      }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function startMain(
    workers: number | 'auto',
    options: { name?: string; env?: Record<string, string> } = {},
  ): { child: ChildProcess; port: Promise<string>; output: () => string } {
    const serverDir = path.resolve(import.meta.dirname, '..');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dir, `${options.name ?? `q${workers}`}.db`)}`,
        LOG_LEVEL: 'warn',
        APP_DIST: path.join(dir, 'none'),
        MEDIA_DIR: dir,
        WORKERS: String(workers),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(child);
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const port = new Promise<string>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Quorvel is running at http:\/\/localhost:(\d+)/.exec(output);
        if (match?.[1] !== undefined) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
    return { child, port, output: () => output };
  }

  it('migrates, listens, prints its address and stops cleanly on SIGTERM', async () => {
    const { child, port } = startMain(1);
    const health = await fetch(`http://127.0.0.1:${await port}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });
    expect(fs.existsSync(path.join(dir, 'q1.db'))).toBe(true);

    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // A second signal while closing must not cut the close short.
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('with WORKERS=2 serves from two processes, replaces one that dies, and stops them all on SIGTERM', async () => {
    const { child, port, output } = startMain(2);
    const base = `http://127.0.0.1:${await port}`;
    expect(output()).toContain('(2 server processes)');
    const primary = child.pid ?? 0;
    const first = childrenOf(primary);
    expect(first).toHaveLength(2);

    const [victim] = first;
    process.kill(victim ?? 0, 'SIGKILL');
    const replaced = await until(() => {
      const now = childrenOf(primary);
      return now.length === 2 && !now.includes(victim ?? 0) ? now : undefined;
    }, 'a replacement worker');
    expect(replaced).toHaveLength(2);
    const answers = await Promise.all(Array.from({ length: 20 }, () => fetch(`${base}/health`).then((r) => r.status)));
    expect(answers.every((status) => status === 200)).toBe(true);

    expect(await exitOnSigterm(child)).toBe(0);
    expect(replaced.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
  });

  /** Users with live sessions, written straight into the server's database file. */
  async function usersIn(file: string, count: number): Promise<TestUser[]> {
    const db = openDatabase({ kind: 'sqlite', path: file });
    try {
      const users: TestUser[] = [];
      for (let i = 0; i < count; i += 1) {
        const row = await db
          .insertInto('users')
          .values({
            username: `worker${i}`,
            mobile: `1370000${String(i).padStart(4, '0')}`,
            password_hash: 'unused',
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

  /** The server workers below `pid` (the loader tsx may have a helper process of its own there). */
  function workersOf(pid: number | undefined): number[] {
    return childrenOf(pid ?? 0).filter((child) => {
      try {
        return fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        return false;
      }
    });
  }

  async function storedIds(file: string): Promise<Set<number>> {
    const db = openDatabase({ kind: 'sqlite', path: file });
    try {
      return new Set((await db.selectFrom('exam_attempts').select('id').execute()).map((row) => row.id));
    } finally {
      await db.destroy();
    }
  }

  /** Uploads a distinct attempt for `user`; the acknowledged row id, or undefined when refused or cut off. */
  async function uploadOne(base: string, user: TestUser, n: number): Promise<number | undefined> {
    // A begin time of its own for each of a day's seconds: every upload is a new attempt.
    const [hour, minute, second] = [Math.floor(n / 3600) % 24, Math.floor(n / 60) % 60, n % 60].map((part) =>
      String(part).padStart(2, '0'),
    );
    const spec = uploadSpec(user, listeningAttempt(['A', 'B', undefined], { begin: `2026-12-23 ${hour}:${minute}:${second}` }));
    if (spec.method !== 'POST') throw new Error('an upload is a POST');
    try {
      // A phone gives up on an upload that gets no answer and sends it again later. Here that
      // matters: a connection the primary was handing to the killed worker at that moment is
      // never answered, and it would hold this uploader.
      const response = await fetch(`${base}${spec.url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify(spec.body),
        signal: AbortSignal.timeout(5000),
      });
      if (response.status !== 200) return undefined;
      return ((await response.json()) as { id: number }).id;
    } catch {
      return undefined;
    }
  }

  it('with WORKERS=3 on SQLite stores every acknowledged upload, also when a worker is killed in the middle', async () => {
    const { child, port } = startMain(3);
    const base = `http://127.0.0.1:${await port}`;
    const file = path.join(dir, 'q3.db');
    const users = await usersIn(file, 8);

    const acknowledged: number[] = [];
    let sent = 0;
    const uploader = async (user: TestUser) => {
      for (let i = 0; i < 40; i += 1) {
        sent += 1;
        const id = await uploadOne(base, user, sent);
        if (id !== undefined) acknowledged.push(id);
      }
    };
    const load = Promise.all(users.flatMap((user) => [uploader(user), uploader(user)]));
    await until(() => (acknowledged.length >= 100 ? true : undefined), 'the first hundred uploads');
    const [victim] = childrenOf(child.pid ?? 0);
    process.kill(victim ?? 0, 'SIGKILL');
    await load;

    // Most uploads went through the surviving workers; none acknowledged is missing.
    expect(acknowledged.length).toBeGreaterThan(500);
    const stored = await storedIds(file);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect(new Set(acknowledged).size).toBe(acknowledged.length);

    expect(await exitOnSigterm(child)).toBe(0);
  }, 60_000);

  it('with WORKERS=2 on SQLite warns of the set-up once and stores the study records every worker receives, each once', async () => {
    const { child, port, output } = startMain(2, { name: 'q2-study' });
    const base = `http://127.0.0.1:${await port}`;
    const file = path.join(dir, 'q2-study.db');
    const users = await usersIn(file, 4);
    const now = Date.now();
    const recordOf = (user: TestUser, n: number): StudyRecordInput => ({
      lesson: 'voa',
      lessonId: 1000 + n,
      beginTime: nowText(new Date(now - 600_000)),
      endTime: nowText(new Date(now - 1000)),
      endFlg: 1,
      testWords: 120,
      testNumber: 0,
      uid: user.uid,
    });
    const send = async (user: TestUser, n: number) => {
      const spec = studyRecordRequest('', recordOf(user, n));
      if (spec.method !== 'GET') throw new Error('a study record is a GET');
      const response = await fetch(`${base}${withQuery(spec.url, spec.query)}`, { headers: { authorization: `Bearer ${user.token}` } });
      expect(response.status).toBe(200);
      return (await response.json()) as { id: number; created: boolean };
    };
    // Many connections at once, so that both workers receive some.
    const first = await Promise.all(users.flatMap((user) => Array.from({ length: 30 }, (_, n) => send(user, n))));
    const again = await send(users[0] as TestUser, 0);

    expect(first.every((answer) => answer.created)).toBe(true);
    expect(new Set(first.map((answer) => answer.id)).size).toBe(first.length);
    expect(again).toEqual({ ...first[0], created: false });
    const db = openDatabase({ kind: 'sqlite', path: file });
    try {
      const rows = await db.selectFrom('study_records').select('id').execute();
      expect(rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(first.map((answer) => answer.id).sort((a, b) => a - b));
    } finally {
      await db.destroy();
    }
    // The test server has no built app: the primary says so, its workers do not say it again.
    expect(output().match(/the app is not built/g)).toHaveLength(1);
    expect(await exitOnSigterm(child)).toBe(0);
  }, 60_000);

  describe('with WORKERS=auto', () => {
    // Short quiet spells instead of the minute of a real server.
    // Short quiet spells instead of the minute of a real server; the load's many connections all
    // come from one address, over the cap of connections per address.
    const elastic = { env: { WORKERS_QUIET_SECONDS: '1', TRUST_PROXY: 'true' } };
    const catalogue = (base: string) => `${base}${catalogueRequest('', 'cet6').url}`;
    /** The workers once the pool has grown to two or more. */
    const workersGrown = (child: ChildProcess) =>
      until(
        () => {
          const now = workersOf(child.pid);
          return now.length >= 2 ? now : undefined;
        },
        'workers started under load',
        30_000,
      );

    it('serves alone, grows under load, answers throughout and shrinks back when quiet', async () => {
      const { child, port, output } = startMain('auto', { ...elastic, name: 'elastic' });
      const base = `http://127.0.0.1:${await port}`;
      expect(output()).toMatch(/up to \d+ server processes as load needs them/);
      expect((await fetch(`${base}/health`)).status).toBe(200);
      expect(workersOf(child.pid)).toEqual([]);

      const load = loadOf(catalogue(base));
      const grown = await workersGrown(child);
      // Once they are up, the connections move to them and the load is answered there too.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const statuses = await load.stop();
      expect(statuses.length).toBeGreaterThan(0);
      expect(statuses.filter((status) => status !== 200)).toEqual([]);

      // A worker that has exited but is not yet reaped has no command line any more: wait for it to be gone.
      const gone = () => workersOf(child.pid).length === 0 && grown.every((pid) => !fs.existsSync(`/proc/${pid}`));
      await until(() => (gone() ? true : undefined), 'the workers to retire', 30_000);
      expect(grown.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
      // The primary alone again.
      expect((await fetch(catalogue(base))).status).toBe(200);

      expect(await exitOnSigterm(child)).toBe(0);
    }, 90_000);

    it('stores every acknowledged upload when a worker is killed under load', async () => {
      const { child, port } = startMain('auto', { ...elastic, name: 'elastic-kill' });
      const base = `http://127.0.0.1:${await port}`;
      const file = path.join(dir, 'elastic-kill.db');
      const users = await usersIn(file, 8);

      const acknowledged: number[] = [];
      let sent = 0;
      let uploading = true;
      const uploader = async (user: TestUser) => {
        // Under a day's seconds, so that begin times never repeat however long the pool takes to grow.
        while (uploading && sent < 86_000) {
          sent += 1;
          const id = await uploadOne(base, user, sent);
          if (id !== undefined) acknowledged.push(id);
        }
      };
      const uploads = Promise.all(users.flatMap((user) => [uploader(user), uploader(user)]));
      // Readers keep the pool busy enough to grow.
      const reads = loadOf(catalogue(base));
      const [victim] = await workersGrown(child);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const before = acknowledged.length;
      process.kill(victim ?? 0, 'SIGKILL');
      await until(() => (acknowledged.length >= before + 200 ? true : undefined), 'uploads after the kill', 30_000);
      uploading = false;
      await Promise.all([uploads, reads.stop()]);

      const stored = await storedIds(file);
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      expect(new Set(acknowledged).size).toBe(acknowledged.length);

      expect(await exitOnSigterm(child)).toBe(0);
    }, 90_000);
  });

  it('workers stop when their supervising process is killed', async () => {
    const { child, port } = startMain(2);
    await port;
    const workers = await until(() => {
      const now = childrenOf(child.pid ?? 0);
      return now.length === 2 ? now : undefined;
    }, 'two workers');
    child.kill('SIGKILL');
    await until(() => (workers.every((pid) => !fs.existsSync(`/proc/${pid}`)) ? true : undefined), 'the orphaned workers to stop');
  });
});

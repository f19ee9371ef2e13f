import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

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

  function startMain(workers: number): { child: ChildProcess; port: Promise<string>; output: () => string } {
    const serverDir = path.resolve(import.meta.dirname, '..');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dir, `q${workers}.db`)}`,
        LOG_LEVEL: 'warn',
        APP_DIST: path.join(dir, 'none'),
        MEDIA_DIR: dir,
        WORKERS: String(workers),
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

    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(replaced.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
  });
});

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

describe('main.ts', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-main-'));
  });
  afterAll(() => {
    if (child?.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('migrates, listens, prints its address and stops cleanly on SIGTERM', async () => {
    const serverDir = path.resolve(import.meta.dirname, '..');
    const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');
    const started = spawn(tsx, ['src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dir, 'q.db')}`,
        LOG_LEVEL: 'warn',
        APP_DIST: path.join(dir, 'none'),
        MEDIA_DIR: dir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let output = '';
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const port = await new Promise<string>((resolve, reject) => {
      started.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Quorvel is running at http:\/\/localhost:(\d+)/.exec(output);
        if (match?.[1] !== undefined) resolve(match[1]);
      });
      started.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });
    expect(fs.existsSync(path.join(dir, 'q.db'))).toBe(true);

    const exited = new Promise<number | null>((resolve) => started.once('exit', (code) => resolve(code)));
    started.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});

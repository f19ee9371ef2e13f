// The one content command, run as an operator runs it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pocketsphinxAvailable } from '@quorvel/content/align';
import type { PaperSource } from '@quorvel/content/papers';
import { repoRoot } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { demoPapersDir } from '../src/startup.js';
import { demoMediaDir } from './content-support.js';

const serverDir = path.join(repoRoot, 'server');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const paper = JSON.parse(fs.readFileSync(path.join(demoPapersDir, '2024061.json'), 'utf8')) as PaperSource;

const hasPocketsphinx = await pocketsphinxAvailable();

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-content-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

function run(args: string[]) {
  const result = spawnSync(tsx, ['src/commands/content.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, INIT_CWD: work, DATABASE_URL: `sqlite:${path.join(work, 'q.db')}`, MEDIA_DIR: path.join(work, 'store') },
    encoding: 'utf8',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

async function storedPapers(): Promise<string[]> {
  if (!fs.existsSync(path.join(work, 'q.db'))) return [];
  const db = openDatabase({ kind: 'sqlite', path: path.join(work, 'q.db') });
  try {
    return (await db.selectFrom('content_papers').select('testtime').execute()).map((row) => row.testtime);
  } finally {
    await db.destroy();
  }
}

/** An operator's paper (without scripts unless asked) and its recordings, in their own folders. */
function operatorFiles(withTimings: boolean, withScripts = false): void {
  const own = structuredClone(paper);
  if (!withScripts) for (const item of own.listening) delete item.script;
  fs.mkdirSync(path.join(work, 'papers'));
  fs.writeFileSync(path.join(work, 'papers', '2024061.json'), JSON.stringify(own));
  fs.cpSync(path.join(demoMediaDir, 'cetsounds', '2024061L'), path.join(work, 'recordings', 'cetsounds', '2024061L'), {
    recursive: true,
  });
  if (!withTimings) fs.rmSync(path.join(work, 'recordings', 'cetsounds', '2024061L', 'timings.json'));
}

describe('npm run content', { timeout: 60_000 }, () => {
  it("imports an operator's papers and copies their recordings into the media store", async () => {
    operatorFiles(true);
    const result = run(['--media', 'recordings', 'papers']);
    expect(result.err).toBe('');
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/imported 1 papers and 8 recordings into .*q\.db in \d+\.\d\d s/);
    expect(await storedPapers()).toEqual(['2024061']);
    const copied = path.join(work, 'store', 'cetsounds', '2024061L');
    expect(fs.readdirSync(copied).sort()).toEqual([
      'A1.mp3',
      'A2.mp3',
      'A3.mp3',
      'B1.mp3',
      'B2.mp3',
      'C1.mp3',
      'C2.mp3',
      'C3.mp3',
      'timings.json',
    ]);
  });

  it('refuses recordings without timings and imports nothing', async () => {
    operatorFiles(false);
    const result = run(['--media', 'recordings', 'papers']);
    expect(result.code).toBe(1);
    expect(result.err).toContain('recordings/cetsounds/2024061L/A1.mp3: has no timings');
    expect(result.err).toContain('8 faults found; nothing was imported.');
    expect(await storedPapers()).toEqual([]);
  });

  it.skipIf(!hasPocketsphinx)(
    "aligns recordings without timings to the paper's script when asked",
    async () => {
      operatorFiles(false, true);
      const refused = run(['--media', 'recordings', 'papers']);
      expect(refused.code).toBe(1);
      expect(refused.err).toContain("or run the content command with --align to compute them from the paper's script");
      const result = run(['--align', '--media', 'recordings', 'papers']);
      expect(result.err).toBe('');
      expect(result.out).toMatch(/2024061: aligned A1 A2 A3 B1 B2 C1 C2 C3 in/);
      expect(await storedPapers()).toEqual(['2024061']);
      const written = JSON.parse(fs.readFileSync(path.join(work, 'recordings', 'cetsounds', '2024061L', 'timings.json'), 'utf8')) as Record<
        string,
        unknown
      >;
      expect(Object.keys(written).sort()).toEqual(['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3']);
    },
    120_000,
  );

  it('lists every fault of every file and imports none of the sound ones', async () => {
    fs.mkdirSync(path.join(work, 'papers'));
    const broken = structuredClone(paper);
    broken.listening[0].answer[0].answer = 'E';
    broken.reading[1].answers.pop();
    fs.writeFileSync(path.join(work, 'papers', '2024061.json'), JSON.stringify(broken));
    fs.copyFileSync(path.join(demoPapersDir, '2024121.json'), path.join(work, 'papers', '2024121.json'));
    const result = run(['papers']);
    expect(result.code).toBe(1);
    expect(result.err.split('\n').filter((line) => line !== '')).toEqual([
      'papers/2024061.json: listening[0].answer[0].answer: must be one of A, B, C, D, found "E"',
      'papers/2024061.json: reading[1].answers: must hold 5 questions (51 to 55), has 4',
      'papers/2024061.json: reading[1].explains: must have one entry per entry of answers (4), has 5',
      '3 faults found; nothing was imported.',
    ]);
    expect(await storedPapers()).toEqual([]);
  });
});

// Runs Debian's flite binary for one sentence. The text goes in as a single
// argument (no shell), and the WAV comes back through a private temp file.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parseWav, type Pcm } from './wav.js';
import type { VoiceSetting } from './config.js';

const run = promisify(execFile);

export const FLITE = process.env.FLITE ?? 'flite';

/** True when the flite binary can be started and lists voices. */
export async function fliteAvailable(): Promise<boolean> {
  try {
    await run(FLITE, ['-lv']);
    return true;
  } catch {
    // Absent or broken flite is a normal state on a machine without the package.
    return false;
  }
}

export async function synthesise(text: string, setting: VoiceSetting): Promise<Pcm> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-flite-'));
  try {
    const out = join(dir, 'line.wav');
    const args = ['-voice', setting.voice, '--setf', `duration_stretch=${setting.stretch}`, '-t', text, '-o', out];
    await run(FLITE, args);
    return parseWav(new Uint8Array(await readFile(out)));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

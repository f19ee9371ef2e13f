// Runs Debian's flite binary for one sentence, and sox when the voice's pitch is shifted. The
// text goes in as a single argument (no shell), and the WAV comes back through a private temp file.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parseWav, type Pcm } from './wav.js';
import { VOICES, type VoiceSetting } from './config.js';

const run = promisify(execFile);

export const FLITE = process.env.FLITE ?? 'flite';
export const SOX = process.env.SOX ?? 'sox';

/** True when the flite binary can be started and lists voices (and sox runs, when a voice needs it). */
export async function fliteAvailable(): Promise<boolean> {
  try {
    await run(FLITE, ['-lv']);
    if (Object.values(VOICES).some((v) => (v.pitch ?? 0) !== 0)) await run(SOX, ['--version']);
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
    if ((setting.pitch ?? 0) === 0) return parseWav(new Uint8Array(await readFile(out)));
    // -D: no dither, so the same line always gives the same samples.
    const shifted = join(dir, 'shifted.wav');
    await run(SOX, ['-D', out, shifted, 'pitch', String(setting.pitch ?? 0)]);
    return parseWav(new Uint8Array(await readFile(shifted)));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs Debian's pocketsphinx_batch with its general English language model over stretches of one
// 16 kHz recording, and hands back the words it heard in each. Free recognition, unlike the
// aligner's one-path grammar: a misread word shows up as a different word.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { aligner, MODEL_DIR, POCKETSPHINX } from '../align/pocketsphinx.js';

const run = promisify(execFile);

/** The recogniser counts in frames of 10 ms. */
const FRAMES_PER_SECOND = 100;

export interface Stretch {
  /** Seconds from the start of the recording. */
  start: number;
  end: number;
}

export function languageModel(): string {
  return process.env.POCKETSPHINX_LM ?? join(MODEL_DIR, 'en-us.lm.bin');
}

/** `pcm` is 16 kHz mono signed 16-bit little-endian audio; one text per stretch, in order. */
export async function recognise(pcm: Buffer, stretches: Stretch[]): Promise<string[]> {
  if (stretches.length === 0) return [];
  const { hmm, dict } = aligner();
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-listen-'));
  try {
    await writeFile(join(dir, 'rec.raw'), pcm);
    const last = Math.floor(pcm.length / 2 / (16000 / FRAMES_PER_SECOND)) - 1;
    const ctl = stretches.map((s, i) => {
      const from = Math.max(0, Math.floor(s.start * FRAMES_PER_SECOND));
      const to = Math.max(from + 1, Math.min(last, Math.ceil(s.end * FRAMES_PER_SECOND)));
      return `rec ${from} ${to} s${i}`;
    });
    await writeFile(join(dir, 'ctl'), `${ctl.join('\n')}\n`);
    const hyp = join(dir, 'hyp');
    const args = ['-adcin', 'yes', '-cepdir', dir, '-cepext', '.raw', '-ctl', join(dir, 'ctl'), '-hmm', hmm, '-dict', dict];
    args.push('-lm', languageModel(), '-hyp', hyp, '-logfn', join(dir, 'log'));
    await run(POCKETSPHINX, args, { maxBuffer: 16 * 1024 * 1024 });
    const heard = new Map<string, string>();
    const lines = existsSync(hyp) ? (await readFile(hyp, 'utf8')).split('\n') : [];
    for (const line of lines) {
      // "words words (s3 -12345)"; a stretch heard as nothing is "(s3 -12345)".
      const match = /^(.*?)\s*\((s\d+)(?:\s+-?\d+)?\)\s*$/.exec(line);
      if (match !== null) heard.set(match[2], match[1]);
    }
    return stretches.map((_, i) => heard.get(`s${i}`) ?? '');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

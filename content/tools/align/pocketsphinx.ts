// Runs Debian's pocketsphinx_batch over one 16 kHz recording with a grammar that allows exactly
// one path, the transcript's words in order, and reads back when each word starts.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const POCKETSPHINX = process.env.POCKETSPHINX ?? 'pocketsphinx_batch';
export const MODEL_DIR = process.env.POCKETSPHINX_MODEL ?? '/usr/share/pocketsphinx/model/en-us';

export interface TimedWord {
  word: string;
  start: number;
}

export function aligner(): { hmm: string; dict: string } {
  return { hmm: join(MODEL_DIR, 'en-us'), dict: join(MODEL_DIR, 'cmudict-en-us.dict') };
}

/** True when the recogniser and its English model are installed. */
export async function pocketsphinxAvailable(): Promise<boolean> {
  const { hmm, dict } = aligner();
  if (!existsSync(hmm) || !existsSync(dict)) return false;
  try {
    await run('sh', ['-c', 'command -v "$0"', POCKETSPHINX]);
    return true;
  } catch {
    // Not installed: alignment is simply not offered.
    return false;
  }
}

let dictionary: Promise<Set<string>> | undefined;

/** The words the model can recognise (alternative pronunciations "word(2)" folded in). */
export function dictionaryWords(): Promise<Set<string>> {
  dictionary ??= readFile(aligner().dict, 'utf8').then(
    (text) => new Set(text.split('\n').map((line) => line.split(' ', 1)[0].replace(/\(\d+\)$/, ''))),
  );
  return dictionary;
}

let sounds: Promise<Map<string, string[]>> | undefined;

/** Every word of the model's dictionary with its pronunciations (phones joined by spaces). */
export function dictionarySounds(): Promise<Map<string, string[]>> {
  sounds ??= readFile(aligner().dict, 'utf8').then((text) => {
    const map = new Map<string, string[]>();
    for (const line of text.split('\n')) {
      const space = line.indexOf(' ');
      if (space <= 0) continue;
      const word = line.slice(0, space).replace(/\(\d+\)$/, '');
      const phones = line.slice(space + 1).trim();
      const list = map.get(word);
      if (list === undefined) map.set(word, [phones]);
      else list.push(phones);
    }
    return map;
  });
  return sounds;
}

/** `pcm` is 16 kHz mono signed 16-bit little-endian audio. */
export async function alignWords(pcm: Buffer, words: string[]): Promise<TimedWord[]> {
  const { hmm, dict } = aligner();
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-align-'));
  try {
    await writeFile(join(dir, 'rec.raw'), pcm);
    await writeFile(join(dir, 'ctl'), 'rec\n');
    await writeFile(join(dir, 'g.jsgf'), `#JSGF V1.0;\ngrammar align;\npublic <s> = ${words.join(' ')} ;\n`);
    const ctm = join(dir, 'out.ctm');
    // Silence must stay in, or the times would not be times in the recording.
    const args = ['-adcin', 'yes', '-cepdir', dir, '-cepext', '.raw', '-ctl', join(dir, 'ctl'), '-hmm', hmm, '-dict', dict];
    args.push('-jsgf', join(dir, 'g.jsgf'), '-remove_silence', 'no', '-ctm', ctm, '-logfn', join(dir, 'log'));
    await run(POCKETSPHINX, args, { maxBuffer: 16 * 1024 * 1024 });
    const lines = existsSync(ctm) ? (await readFile(ctm, 'utf8')).split('\n') : [];
    return lines
      .map((line) => line.trim().split(/\s+/))
      .filter((parts) => parts.length >= 5 && !/^[<[(]/.test(parts[4]))
      .map((parts) => ({ word: parts[4].replace(/\(\d+\)$/, ''), start: Number(parts[2]) }));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

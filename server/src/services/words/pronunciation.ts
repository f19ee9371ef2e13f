// One recording per headword, synthesised with flite the first time it is asked for and kept on
// disk; later requests are plain file reads.
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodeMp3, synthesise, trimSilence } from '@quorvel/content/audio';

/** The narrator's voice of the demo recordings, a little slower for a single word. */
const WORD_VOICE = { voice: 'rms', stretch: 1.1 };

/** File name of a headword's recording: lower case, the apostrophe spelt out so names stay plain. */
export function audioFileOf(word: string): string {
  return `${word.toLowerCase().replace(/'/g, '_')}.mp3`;
}

/** The headword spoken in a file name made by `audioFileOf`, if the name is one. */
export function wordOfAudioFile(file: string): string | undefined {
  const match = /^([a-z0-9_-]{1,64})\.mp3$/.exec(file);
  return match ? match[1].replace(/_/g, "'") : undefined;
}

export class Pronunciations {
  private readonly pending = new Map<string, Promise<void>>();

  constructor(readonly dir: string) {}

  /** Makes sure the recording of `word` is in the cache; concurrent callers share one synthesis. */
  ensure(word: string): Promise<void> {
    const file = audioFileOf(word);
    const running = this.pending.get(file);
    if (running) return running;
    const job = this.make(word, file).finally(() => this.pending.delete(file));
    this.pending.set(file, job);
    return job;
  }

  private async make(word: string, file: string): Promise<void> {
    const path = join(this.dir, file);
    if (await exists(path)) return;
    await mkdir(this.dir, { recursive: true });
    const pcm = await synthesise(word, WORD_VOICE);
    const mp3 = encodeMp3(trimSilence(pcm.samples));
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${path}.${process.pid}.part`;
    await writeFile(partial, mp3);
    await rename(partial, path);
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    // Not made yet.
    return false;
  }
}

// The files of the users' recordings: names the server chooses ("rec/<random>.wav" for a scored
// sentence, "mix/<random>.wav" for a merge), 16 kHz mono WAV, never a path a client sent.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type RecordingKind = 'rec' | 'mix';

const PATH_PATTERN = /^(rec|mix)\/[0-9a-f]{24}\.wav$/;

/** Whether a path could name a stored recording of this kind (checked before any file access). */
export function isRecordingPath(path: string, kind: RecordingKind): boolean {
  const match = PATH_PATTERN.exec(path);
  return match !== null && match[1] === kind;
}

export class RecordingStore {
  constructor(readonly root: string) {}

  async ready(): Promise<void> {
    await mkdir(join(this.root, 'rec'), { recursive: true });
    await mkdir(join(this.root, 'mix'), { recursive: true });
  }

  /** Writes a new file and answers its path; the file appears whole or not at all. */
  async add(kind: RecordingKind, bytes: Uint8Array): Promise<string> {
    const path = `${kind}/${randomBytes(12).toString('hex')}.wav`;
    const file = join(this.root, path);
    await writeFile(`${file}.part`, bytes);
    await rename(`${file}.part`, file);
    return path;
  }

  read(path: string): Promise<Buffer> {
    if (!PATH_PATTERN.test(path)) return Promise.reject(new Error(`not a recording path: ${path}`));
    return readFile(join(this.root, path));
  }

  async remove(path: string): Promise<void> {
    if (PATH_PATTERN.test(path)) await rm(join(this.root, path), { force: true });
  }
}

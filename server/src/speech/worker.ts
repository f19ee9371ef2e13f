import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Decoder, parseHypseg, type Segment, type SphinxPaths } from './decoder.js';

/** What one decoding pass gives: the forced alignment and the free phone loop of one clip. */
export interface Decoded {
  aligned: Segment[];
  phones: Segment[];
  /** Frames of the clip (100 a second). */
  frames: number;
}

/**
 * A warm scorer worker: one aligner and one phone-loop decoder, models loaded once, sharing a
 * private scratch folder. A sentence that found no path is aligned again with wider beams by a
 * third decoder started on first need.
 */
export class Worker {
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'quorvel-speech-'));
  private readonly align: Decoder;
  private readonly phones: Decoder;
  private wide: Decoder | undefined;
  private seq = 0;

  constructor(private readonly paths: SphinxPaths) {
    this.align = new Decoder('align', paths, this.dir);
    this.phones = new Decoder('phones', paths, this.dir);
  }

  get alive(): boolean {
    return this.align.alive && this.phones.alive && (this.wide?.alive ?? true);
  }

  /** Decodes 16 kHz mono samples against a sentence grammar. */
  async decode(samples: Int16Array, grammar: string): Promise<Decoded> {
    const id = `u${(this.seq += 1)}`;
    const raw = path.join(this.dir, `${id}.raw`);
    const fsg = path.join(this.dir, `${id}.fsg`);
    writeFileSync(raw, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
    writeFileSync(fsg, grammar);
    try {
      const [alignLine, phoneLine] = await Promise.all([this.align.decode(id, fsg), this.phones.decode(id)]);
      let aligned = parseHypseg(alignLine);
      if (aligned.length === 0) {
        this.wide ??= new Decoder('align', this.paths, this.dir, true);
        aligned = parseHypseg(await this.wide.decode(id, fsg));
      }
      return { aligned, phones: parseHypseg(phoneLine), frames: Math.floor(samples.length / 160) };
    } finally {
      await Promise.all([unlink(raw).catch(() => undefined), unlink(fsg).catch(() => undefined)]);
    }
  }

  close(): void {
    this.align.kill();
    this.phones.kill();
    this.wide?.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

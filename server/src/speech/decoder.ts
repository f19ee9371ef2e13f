import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { constants, existsSync, openSync } from 'node:fs';
import { Socket } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';

/** Where Debian's pocketsphinx and its US English model live. */
export interface SphinxPaths {
  batch: string;
  hmm: string;
  dict: string;
  phoneLm: string;
}

export const debianSphinx: SphinxPaths = {
  batch: '/usr/bin/pocketsphinx_batch',
  hmm: '/usr/share/pocketsphinx/model/en-us/en-us',
  dict: '/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict',
  phoneLm: '/usr/share/pocketsphinx/model/en-us/en-us-phone.lm.bin',
};

/** The files that are missing for scoring, empty when pocketsphinx is ready. */
export function missingSphinxFiles(paths: SphinxPaths = debianSphinx): string[] {
  return Object.values(paths).filter((file) => !existsSync(file));
}

/** One segment of a `-hypseg` line: a word (or phone) with its frames and acoustic score. */
export interface Segment {
  word: string;
  start: number;
  end: number;
  ascr: number;
}

/**
 * Parses one `-hypseg` line: `id S 0 T <total> A <ascr> L <lscr` then `start ascr lscr word` per
 * segment and the last frame; a segment ends where the next one starts.
 */
export function parseHypseg(line: string): Segment[] {
  const parts = line.trim().split(/\s+/);
  const at = parts.indexOf('L');
  const segments: Segment[] = [];
  if (at < 0) return segments;
  const fields = parts.slice(at + 2);
  for (let i = 0; i + 4 < fields.length; i += 4) {
    segments.push({ start: Number(fields[i]), ascr: Number(fields[i + 1]), word: fields[i + 3] ?? '', end: Number(fields[i + 4]) });
  }
  return segments;
}

export type DecoderKind = 'align' | 'phones';

/** Beams of the first try and of the retry of a sentence that found no path. */
export const beams = {
  normal: ['-beam', '1e-48', '-pbeam', '1e-48', '-wbeam', '7e-29'],
  wide: ['-beam', '1e-80', '-pbeam', '1e-80', '-wbeam', '1e-60'],
};

function decoderArgs(kind: DecoderKind, paths: SphinxPaths, cepdir: string, fifo: Fifos, wide: boolean): string[] {
  // Raw 16 kHz input with no voice-activity splitting, so frame numbers stay those of the file.
  const common = ['-hmm', paths.hmm, '-adcin', 'yes', '-adchdr', '0', '-cepext', '.raw', '-cepdir', cepdir];
  const io = ['-ctl', fifo.ctl, '-hypseg', fifo.out, '-logfn', '/dev/null', '-remove_silence', 'no'];
  if (kind === 'align') {
    return [
      ...common,
      ...io,
      '-dict',
      paths.dict,
      '-fsgctl',
      fifo.fsg,
      '-wip',
      '1',
      '-bestpath',
      'no',
      ...(wide ? beams.wide : beams.normal),
    ];
  }
  return [...common, ...io, '-allphone', paths.phoneLm, '-allphone_ci', 'yes', '-lw', '2', '-beam', '1e-20', '-pbeam', '1e-20'];
}

interface Fifos {
  ctl: string;
  fsg: string;
  out: string;
}

let fifoSeq = 0;

/**
 * Opens a named pipe without blocking: read-write, so that the open never waits for the other
 * side and the pipe never reads as ended while the decoder restarts its side; served by the event
 * loop like a socket, so no thread of the pool ever blocks on it.
 */
function openFifo(file: string, side: 'read' | 'write'): Socket {
  // Only one side is used, else the writer would read its own lines back.
  const socket = new Socket({
    fd: openSync(file, constants.O_RDWR | constants.O_NONBLOCK),
    readable: side === 'read',
    writable: side === 'write',
  });
  // A write after the process died must not throw out of the event loop.
  socket.on('error', () => undefined);
  return socket;
}

/**
 * One long-lived `pocketsphinx_batch` process: the model is loaded once, then every utterance is
 * one line on its control stream (and, for alignment, one grammar file name on a second one),
 * answered by one `-hypseg` line, in order. The streams are named pipes: the program opens them by
 * name, and Node's own child pipes are sockets, which cannot be opened that way.
 */
export class Decoder {
  private readonly child: ChildProcess;
  private readonly ctl: Socket;
  private readonly fsgctl: Socket | undefined;
  private readonly out: Socket;
  private readonly waiting: Array<{ resolve: (line: string) => void; reject: (error: Error) => void }> = [];
  private exited = false;

  constructor(
    readonly kind: DecoderKind,
    paths: SphinxPaths,
    cepdir: string,
    wide = false,
  ) {
    fifoSeq += 1;
    const fifo: Fifos = {
      ctl: path.join(cepdir, `ctl-${fifoSeq}`),
      fsg: path.join(cepdir, `fsg-${fifoSeq}`),
      out: path.join(cepdir, `out-${fifoSeq}`),
    };
    execFileSync('mkfifo', kind === 'align' ? [fifo.ctl, fifo.fsg, fifo.out] : [fifo.ctl, fifo.out]);
    this.child = spawn(paths.batch, decoderArgs(kind, paths, cepdir, fifo, wide), { stdio: 'ignore' });
    this.ctl = openFifo(fifo.ctl, 'write');
    this.fsgctl = kind === 'align' ? openFifo(fifo.fsg, 'write') : undefined;
    const out = openFifo(fifo.out, 'read');
    this.out = out;
    createInterface({ input: out }).on('line', (line) => this.waiting.shift()?.resolve(line));
    this.child.on('exit', () => this.fail(new Error('pocketsphinx_batch exited')));
    this.child.on('error', (error) => this.fail(error));
  }

  get alive(): boolean {
    return !this.exited;
  }

  /** Decodes `<cepdir>/<id>.raw`, aligned to `grammarFile` for an aligner. */
  decode(id: string, grammarFile?: string): Promise<string> {
    if (this.exited) return Promise.reject(new Error('pocketsphinx_batch is not running'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (this.fsgctl !== undefined) this.fsgctl.write(`${grammarFile ?? ''}\n`);
      this.ctl.write(`${id}\n`);
    });
  }

  kill(): void {
    this.child.kill('SIGKILL');
    this.ctl.destroy();
    this.fsgctl?.destroy();
    this.out.destroy();
    this.fail(new Error('pocketsphinx_batch was stopped'));
  }

  private fail(error: Error): void {
    this.exited = true;
    for (const job of this.waiting.splice(0)) job.reject(error);
  }
}

// Password hashing on a few threads of its own. scrypt at our cost needs 128 MiB and about half a
// second per hash; on libuv's shared pool four concurrent sign-ins would take every thread that
// also reads static and media files. Here at most `threads` hashes run at once (so memory stays
// bounded too), at most `queue` wait, and a request past that is told to try again.
//
// A thread is a V8 instance of its own (about 9 MB even when idle), so threads are started when
// hashes arrive and end after `idleMs` without one; a server nobody signs in to keeps none.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { httpError } from '../errors.js';

export interface HashPoolOptions {
  /** Hashes computed at once, each on its own thread. */
  threads: number;
  /** Hashes that may wait for a thread; past that a request is answered busy. */
  queue: number;
  /** How long a thread without a hash lives on; default `DEFAULT_HASH_THREAD_IDLE_MS`. */
  idleMs?: number;
}

/** A burst of sign-ins reuses its threads; a quiet server gives their memory back after this. */
export const DEFAULT_HASH_THREAD_IDLE_MS = 30_000;

export interface ScryptJob {
  secret: string;
  salt: Buffer;
  keyLength: number;
  cost: { N: number; r: number; p: number };
  maxmem: number;
}

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  busy?: Pending & { id: number };
  /** Ends the thread once it has been idle for `idleMs`. */
  idleTimer?: NodeJS.Timeout;
}

type Answer = { id: number; key: Uint8Array } | { id: number; failed: string };

// The thread's module, read once here: a thread started from a file would read it through libuv's
// pool, which a busy server may have full of file reads when a sign-in arrives.
const workerSource = new URL(
  `data:text/javascript,${encodeURIComponent(readFileSync(new URL('./hashWorker.mjs', import.meta.url), 'utf8'))}`,
);

/**
 * Four hashes at once per machine (512 MiB at most), shared out among the server processes, at
 * least one each.
 */
export function defaultHashPool(processes = 1): HashPoolOptions {
  const machine = Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2)));
  return { threads: Math.max(1, Math.floor(machine / Math.max(1, processes))), queue: 32, idleMs: DEFAULT_HASH_THREAD_IDLE_MS };
}

export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private peak = 0;

  constructor(private options: HashPoolOptions) {}

  /** Changes the bounds; threads beyond the new count end once they are idle. */
  configure(options: HashPoolOptions): void {
    this.options = {
      threads: Math.max(1, Math.floor(options.threads)),
      queue: Math.max(0, Math.floor(options.queue)),
      idleMs: Math.max(0, options.idleMs ?? DEFAULT_HASH_THREAD_IDLE_MS),
    };
    for (const thread of this.threads
      .filter((t) => t.busy === undefined)
      .slice(0, Math.max(0, this.threads.length - this.options.threads))) {
      this.retire(thread);
    }
  }

  /** Starts every thread now (they still end once idle for `idleMs`). */
  warm(): void {
    while (this.threads.length < this.options.threads) this.idleFrom(this.spawn());
  }

  /** Threads alive, hashes running and waiting now, and the most that ever ran at once. */
  stats(): { threads: number; running: number; waiting: number; peakRunning: number } {
    return {
      threads: this.threads.length,
      running: this.threads.filter((t) => t.busy !== undefined).length,
      waiting: this.waiting.length,
      peakRunning: this.peak,
    };
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const pending: Pending = { job, resolve, reject };
      const thread = this.idleThread();
      if (thread !== undefined) {
        this.start(thread, pending);
        return;
      }
      if (this.waiting.length >= this.options.queue) {
        reject(httpError(503, 'busy', '服务繁忙，请稍后再试'));
        return;
      }
      this.waiting.push(pending);
    });
  }

  private idleThread(): Thread | undefined {
    const idle = this.threads.find((t) => t.busy === undefined);
    if (idle !== undefined) return idle;
    if (this.threads.length >= this.options.threads) return undefined;
    return this.spawn();
  }

  private spawn(): Thread {
    const worker = new Worker(workerSource);
    const thread: Thread = { worker };
    worker.on('message', (answer: Answer) => {
      const job = thread.busy;
      if (job === undefined || job.id !== answer.id) return;
      thread.busy = undefined;
      if ('key' in answer) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(`password hash failed: ${answer.failed}`));
      this.next(thread);
    });
    const lost = (error: Error) => {
      clearTimeout(thread.idleTimer);
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      thread.busy?.reject(error);
      thread.busy = undefined;
      // The waiting hashes get a new thread.
      const waiting = this.waiting.shift();
      if (waiting !== undefined) this.scrypt(waiting.job).then(waiting.resolve, waiting.reject);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password hashing thread exited with code ${code}`)));
    // Idle hashing threads never keep a stopping server alive (after the listeners: adding a
    // message listener refs the port again).
    worker.unref();
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, pending: Pending): void {
    const id = this.nextId++;
    clearTimeout(thread.idleTimer);
    thread.idleTimer = undefined;
    thread.busy = { ...pending, id };
    // Only running hashes keep the process alive; the pool itself never does.
    thread.worker.ref();
    this.peak = Math.max(this.peak, this.stats().running);
    const { job } = pending;
    thread.worker.postMessage({
      id,
      secret: job.secret,
      salt: new Uint8Array(job.salt),
      keyLength: job.keyLength,
      cost: job.cost,
      maxmem: job.maxmem,
    });
  }

  private next(thread: Thread): void {
    thread.worker.unref();
    if (this.threads.length > this.options.threads) {
      this.retire(thread);
      return;
    }
    const pending = this.waiting.shift();
    if (pending !== undefined) this.start(thread, pending);
    else this.idleFrom(thread);
  }

  /** From now on the thread waits `idleMs` for a hash, then ends. */
  private idleFrom(thread: Thread): void {
    clearTimeout(thread.idleTimer);
    thread.idleTimer = setTimeout(() => {
      if (thread.busy === undefined) this.retire(thread);
    }, this.options.idleMs ?? DEFAULT_HASH_THREAD_IDLE_MS);
    thread.idleTimer.unref();
  }

  private retire(thread: Thread): void {
    clearTimeout(thread.idleTimer);
    const index = this.threads.indexOf(thread);
    if (index >= 0) this.threads.splice(index, 1);
    void thread.worker.terminate();
  }
}

/** The process's one pool; `buildApp` sets its bounds from the configuration. */
export const hashPool = new HashPool(defaultHashPool());

import { availableParallelism } from 'node:os';
import type { SphinxPaths } from './decoder.js';
import { type Decoded, Worker } from './worker.js';

export interface PoolOptions {
  /** Warm workers; each holds its models in memory (about 40 MB). */
  workers: number;
  /** Jobs allowed to wait for a worker; more are refused at once. */
  queueLimit: number;
  /** Time a job may take on a worker before the worker is killed and replaced. */
  jobTimeoutMs: number;
  /** Time without a job after which the workers end and let their models go; the next job starts them again. */
  idleMs?: number;
}

/** Five minutes: a reader practising reads again well within it, a server nobody reads to keeps no models. */
export const DECODER_IDLE_MS = 5 * 60_000;

export function defaultPoolOptions(): PoolOptions {
  return { workers: Math.max(1, Math.min(4, availableParallelism() - 1)), queueLimit: 32, jobTimeoutMs: 15_000 };
}

/** Why a job did not run: the queue was full, it ran out of time, or the decoder failed. */
export class ScorerBusyError extends Error {
  override name = 'ScorerBusyError';
}

interface Job {
  samples: Int16Array;
  grammar: string;
  resolve: (decoded: Decoded) => void;
  reject: (error: Error) => void;
}

/**
 * Warm decoders shared by all requests: workers are started once (models loaded once each), jobs
 * wait in a bounded queue, and a job that overruns its time kills its worker, which is replaced.
 */
export class DecoderPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly queue: Job[] = [];
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly paths: SphinxPaths,
    readonly options: PoolOptions = defaultPoolOptions(),
  ) {
    for (let i = 0; i < options.workers; i += 1) this.idle.push(this.start());
  }

  decode(samples: Int16Array, grammar: string): Promise<Decoded> {
    if (this.closed) return Promise.reject(new ScorerBusyError('the scorer is shut down'));
    if (this.queue.length >= this.options.queueLimit)
      return Promise.reject(new ScorerBusyError('too many recordings are waiting to be scored'));
    clearTimeout(this.idleTimer);
    return new Promise((resolve, reject) => {
      this.queue.push({ samples, grammar, resolve, reject });
      this.pump();
    });
  }

  /** Workers running now (warm or busy). */
  get running(): number {
    return this.all.size;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.idleTimer);
    for (const job of this.queue.splice(0)) job.reject(new ScorerBusyError('the scorer is shut down'));
    for (const worker of this.all) worker.close();
    this.all.clear();
    this.idle.length = 0;
  }

  private start(): Worker {
    const worker = new Worker(this.paths);
    this.all.add(worker);
    return worker;
  }

  private replace(worker: Worker): Worker {
    worker.close();
    this.all.delete(worker);
    return this.start();
  }

  private pump(): void {
    // Workers that ended while idle start again for the jobs that wait.
    while (this.all.size < this.options.workers && this.queue.length > this.idle.length) this.idle.push(this.start());
    while (this.queue.length > 0 && this.idle.length > 0) {
      const job = this.queue.shift();
      let worker = this.idle.pop();
      if (job === undefined || worker === undefined) return;
      if (!worker.alive) worker = this.replace(worker);
      void this.run(worker, job);
    }
  }

  private async run(worker: Worker, job: Job): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const overrun = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new ScorerBusyError('scoring took too long')), this.options.jobTimeoutMs);
    });
    let healthy = true;
    try {
      job.resolve(await Promise.race([worker.decode(job.samples, job.grammar), overrun]));
    } catch (error) {
      healthy = false;
      job.reject(error instanceof Error ? error : new Error(String(error)));
    } finally {
      clearTimeout(timer);
    }
    if (this.closed) return;
    this.idle.push(healthy && worker.alive ? worker : this.replace(worker));
    this.pump();
    if (this.queue.length === 0 && this.idle.length === this.all.size) this.restLater();
  }

  private restLater(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.queue.length > 0 || this.idle.length !== this.all.size) return;
      for (const worker of this.idle.splice(0)) worker.close();
      this.all.clear();
    }, this.options.idleMs ?? DECODER_IDLE_MS);
    this.idleTimer.unref();
  }
}

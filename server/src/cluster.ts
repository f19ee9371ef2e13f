import cluster, { type Worker } from 'node:cluster';

/**
 * Several server processes on one port. The primary prepares what is shared (database schema,
 * demo content) once and then only supervises: it forks the workers, replaces one that dies while
 * serving, and on SIGINT/SIGTERM stops them all before it exits. Everything a request relies on is
 * in the database, so any worker can answer any request.
 */

/** Messages a worker sends its primary. */
export interface WorkerMessage {
  quorvel: 'listening';
  port: number;
}

function isWorkerMessage(value: unknown): value is WorkerMessage {
  return typeof value === 'object' && value !== null && (value as { quorvel?: unknown }).quorvel === 'listening';
}

export interface SupervisorOptions {
  workers: number;
  /** Told once every worker listens. */
  onListening(port: number): void;
  log(message: string): void;
  /** Called for every worker forked, the first ones and their replacements. */
  onFork?(worker: Worker): void;
  /** How long a stopping worker may take before it is killed. */
  stopTimeoutMs?: number;
}

export interface Supervisor {
  /** Stops every worker (SIGTERM, then SIGKILL after the time-out) and resolves when all have exited. */
  stop(): Promise<void>;
  /** Resolves when every worker listens; rejects when one dies before it ever listened. */
  ready: Promise<number>;
}

export function superviseWorkers(options: SupervisorOptions): Supervisor {
  const listening = new Set<Worker>();
  let stopping = false;
  let settled = false;
  let resolveReady: (port: number) => void = () => undefined;
  let rejectReady: (error: Error) => void = () => undefined;
  const ready = new Promise<number>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });

  const fork = (): Worker => {
    const worker = cluster.fork({ QUORVEL_WORKER: '1' });
    options.onFork?.(worker);
    worker.on('message', (message: unknown) => {
      if (!isWorkerMessage(message)) return;
      listening.add(worker);
      if (!settled && listening.size === options.workers) {
        settled = true;
        resolveReady(message.port);
        options.onListening(message.port);
      }
    });
    worker.on('exit', (code, signal) => {
      const wasListening = listening.delete(worker);
      if (stopping) return;
      if (!wasListening) {
        // A worker that cannot even start (port taken, broken build) would die again at once.
        if (!settled) {
          settled = true;
          rejectReady(new Error(`a server worker exited before it was listening (${signal ?? code})`));
        }
        return;
      }
      options.log(`server worker ${worker.process.pid} exited (${signal ?? code}); starting another`);
      fork();
    });
    return worker;
  };
  for (let i = 0; i < options.workers; i += 1) fork();

  return {
    ready,
    async stop() {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              const timer = setTimeout(() => worker.process.kill('SIGKILL'), options.stopTimeoutMs ?? 10_000);
              worker.once('exit', () => {
                clearTimeout(timer);
                resolve();
              });
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/** Whether this process is a worker forked by the supervisor. */
export function isServerWorker(): boolean {
  return cluster.isWorker && process.env.QUORVEL_WORKER === '1';
}

/** Tells the primary this worker listens. */
export function reportListening(port: number): void {
  const message: WorkerMessage = { quorvel: 'listening', port };
  process.send?.(message);
}

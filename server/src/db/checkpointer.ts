// Write-ahead-log checkpoints of a SQLite file, moved off the request thread. SQLite checkpoints
// inside the commit that fills the log past a threshold: that commit then copies about a thousand
// pages into the database file and waits for two fsyncs, and every request behind it waits too.
// Here a worker thread with its own connection checkpoints on a timer instead.
//
// The worker is a V8 instance of its own (about 9 MB), so it ends once the log has had nothing new
// for `idleMs`; the request thread then looks at the log file on the same timer (a stat) and
// starts a worker again as soon as the file changes.
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** SQLite's own threshold (pages), restored when the worker is gone. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;
export const CHECKPOINT_INTERVAL_MS = 1000;
/** A worker whose log has not changed for this long ends until the next write. */
export const CHECKPOINT_IDLE_MS = 10_000;
/** A log past this is emptied (and SQLite keeps an emptied log no larger than it). */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

const workerFile = new URL('./checkpointWorker.mjs', import.meta.url);

export interface Checkpointer {
  /** Ends the worker; the connection's own close checkpoints what is left. */
  stop(): void;
  /** "checkpointing" while a worker runs, "asleep" while none is needed, "lost" after a failure. */
  status(): 'checkpointing' | 'asleep' | 'lost' | 'stopped';
}

export interface CheckpointerOptions {
  intervalMs?: number;
  walLimitBytes?: number;
  /** Time without a change of the log after which the worker ends; default `CHECKPOINT_IDLE_MS`. */
  idleMs?: number;
  /** Told of a failed checkpoint, and when the worker is lost and the request thread checkpoints again. */
  onFailure?: (error: Error) => void;
}

/** Size and change time of the log file: what tells that a commit has written to it. */
export interface LogState {
  size: number;
  mtimeMs: number;
}

export function logState(file: string): LogState {
  try {
    const stat = fs.statSync(`${file}-wal`);
    return { size: stat.size, mtimeMs: stat.mtimeMs };
  } catch {
    return { size: 0, mtimeMs: 0 };
  }
}

type Message = { failed: string } | { idle: LogState };

export function startCheckpointer(sqlite: SQLite.Database, file: string, options: CheckpointerOptions = {}): Checkpointer {
  const walLimitBytes = options.walLimitBytes ?? WAL_LIMIT_BYTES;
  const intervalMs = options.intervalMs ?? CHECKPOINT_INTERVAL_MS;
  const idleMs = options.idleMs ?? CHECKPOINT_IDLE_MS;
  // When the log is reset after a complete checkpoint, SQLite cuts the file back to this size.
  sqlite.pragma(`journal_size_limit = ${walLimitBytes}`);
  sqlite.pragma('wal_autocheckpoint = 0');

  let status: ReturnType<Checkpointer['status']> = 'checkpointing';
  let worker: Worker | undefined;
  let watch: NodeJS.Timeout | undefined;

  const lost = (error: Error) => {
    if (status !== 'checkpointing') return;
    status = 'lost';
    worker = undefined;
    // Without the worker the log would grow without end: SQLite checkpoints in commits again.
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    options.onFailure?.(error);
  };

  /** Until the log changes from what the worker last saw, no worker is needed. */
  const sleep = (seen: LogState) => {
    status = 'asleep';
    worker = undefined;
    watch = setInterval(() => {
      const now = logState(file);
      if (now.size === seen.size && now.mtimeMs === seen.mtimeMs) return;
      clearInterval(watch);
      watch = undefined;
      wake();
    }, intervalMs);
    watch.unref();
  };

  const wake = () => {
    status = 'checkpointing';
    const started = new Worker(workerFile, { workerData: { file, intervalMs, idleMs, truncateAboveBytes: walLimitBytes } });
    let idle: LogState | undefined;
    started.on('message', (message: Message) => {
      if ('failed' in message) options.onFailure?.(new Error(`checkpoint failed: ${message.failed}`));
      else idle = message.idle;
    });
    started.on('error', lost);
    started.on('exit', (code) => {
      if (worker !== started) return;
      if (idle !== undefined && code === 0 && status === 'checkpointing') sleep(idle);
      else lost(new Error(`checkpoint worker exited with code ${code}`));
    });
    // A server that is shutting down does not wait for the next checkpoint (after the listeners:
    // adding a message listener refs the worker again).
    started.unref();
    worker = started;
  };

  wake();
  return {
    status: () => status,
    stop() {
      clearInterval(watch);
      const running = worker;
      status = 'stopped';
      worker = undefined;
      running?.postMessage('stop');
    },
  };
}

// Write-ahead-log checkpoints of a SQLite file, moved off the request thread. SQLite checkpoints
// inside the commit that fills the log past a threshold: that commit then copies about a thousand
// pages into the database file and waits for two fsyncs, and every request behind it waits too.
// Here a worker thread with its own connection checkpoints on a timer instead.
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** SQLite's own threshold (pages), restored when the worker is gone. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;
export const CHECKPOINT_INTERVAL_MS = 1000;
/** A log past this is emptied (and SQLite keeps an emptied log no larger than it). */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

const workerFile = new URL('./checkpointWorker.mjs', import.meta.url);

export interface Checkpointer {
  /** Ends the worker; the connection's own close checkpoints what is left. */
  stop(): void;
}

export interface CheckpointerOptions {
  intervalMs?: number;
  walLimitBytes?: number;
  /** Told of a failed checkpoint, and when the worker is lost and the request thread checkpoints again. */
  onFailure?: (error: Error) => void;
}

export function startCheckpointer(sqlite: SQLite.Database, file: string, options: CheckpointerOptions = {}): Checkpointer {
  const walLimitBytes = options.walLimitBytes ?? WAL_LIMIT_BYTES;
  const worker = new Worker(workerFile, {
    workerData: { file, intervalMs: options.intervalMs ?? CHECKPOINT_INTERVAL_MS, truncateAboveBytes: walLimitBytes },
  });
  // When the log is reset after a complete checkpoint, SQLite cuts the file back to this size.
  sqlite.pragma(`journal_size_limit = ${walLimitBytes}`);
  sqlite.pragma('wal_autocheckpoint = 0');

  let running = true;
  const lost = (error: Error) => {
    if (!running) return;
    running = false;
    // Without the worker the log would grow without end: SQLite checkpoints in commits again.
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    options.onFailure?.(error);
  };
  worker.on('message', (message: { failed?: string }) => {
    if (message.failed !== undefined) options.onFailure?.(new Error(`checkpoint failed: ${message.failed}`));
  });
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`checkpoint worker exited with code ${code}`)));
  // A server that is shutting down does not wait for the next checkpoint (after the listeners:
  // adding a message listener refs the worker again).
  worker.unref();

  return {
    stop() {
      if (!running) return;
      running = false;
      worker.postMessage('stop');
    },
  };
}

// Runs in a worker thread beside the server: copies committed pages from the write-ahead log
// into the database file, with its own connection, so that the request thread never waits for
// that I/O and its fsync. Plain JavaScript: it is loaded without the TypeScript loader.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, intervalMs, truncateAboveBytes } = workerData;
const db = new Database(file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');

function walSize() {
  try {
    return fs.statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
}

function checkpoint() {
  try {
    // PASSIVE never blocks the server's writes or reads; what readers still need waits for the next turn.
    db.pragma('wal_checkpoint(PASSIVE)');
    // Under steady writes the log is never found empty, so it would only grow. Past the limit,
    // TRUNCATE waits for the writer of the moment (busy_timeout), copies the rest and empties the
    // file; writers wait for that copy, which at this size takes a fraction of a second.
    if (walSize() > truncateAboveBytes) db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    parentPort?.postMessage({ failed: error instanceof Error ? error.message : String(error) });
  }
}

const timer = setInterval(checkpoint, intervalMs);

parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});

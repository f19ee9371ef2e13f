// Runs in a worker thread beside the server: copies committed pages from the write-ahead log
// into the database file, with its own connection, so that the request thread never waits for
// that I/O and its fsync. Plain JavaScript: it is loaded without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, intervalMs } = workerData;
const db = new Database(file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');

function checkpoint() {
  try {
    // PASSIVE never blocks the server's writes or reads; what readers still need waits for the next turn.
    db.pragma('wal_checkpoint(PASSIVE)');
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

// Runs in a worker thread beside the server: copies committed pages from the write-ahead log
// into the database file, with its own connection, so that the request thread never waits for
// that I/O and its fsync. Once the log has not changed for `idleMs`, it tells the server what it
// last saw of the log file and ends. Plain JavaScript: it is loaded without the TypeScript loader.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, intervalMs, idleMs, truncateAboveBytes } = workerData;
const db = new Database(file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');

function logState() {
  try {
    const stat = fs.statSync(`${file}-wal`);
    return { size: stat.size, mtimeMs: stat.mtimeMs };
  } catch {
    return { size: 0, mtimeMs: 0 };
  }
}

let seen = logState();
let unchangedSince = Date.now();

/** True once every frame of the log is in the database file. */
function checkpoint() {
  try {
    // PASSIVE never blocks the server's writes or reads; what readers still need waits for the next turn.
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    // Under steady writes the log is never found empty, so it would only grow. Past the limit,
    // TRUNCATE waits for the writer of the moment (busy_timeout), copies the rest and empties the
    // file; writers wait for that copy, which at this size takes a fraction of a second.
    if (logState().size > truncateAboveBytes) db.pragma('wal_checkpoint(TRUNCATE)');
    return result !== undefined && result.busy === 0 && result.checkpointed === result.log;
  } catch (error) {
    parentPort?.postMessage({ failed: error instanceof Error ? error.message : String(error) });
    return false;
  }
}

function end() {
  clearInterval(timer);
  db.close();
  parentPort?.close();
}

const timer = setInterval(() => {
  // The state before this turn's checkpoint: a commit after it changes the file and wakes a worker.
  const before = logState();
  const complete = checkpoint();
  if (before.size !== seen.size || before.mtimeMs !== seen.mtimeMs) {
    seen = before;
    unchangedSince = Date.now();
    return;
  }
  if (complete && Date.now() - unchangedSince >= idleMs) {
    parentPort?.postMessage({ idle: seen });
    end();
  }
}, intervalMs);

parentPort?.on('message', (message) => {
  if (message === 'stop') end();
});

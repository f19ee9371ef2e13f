import { buildApp, buildPrimary } from './app.js';
import { isServerWorker, reportListening, superviseWorkers } from './cluster.js';
import { type Config, loadConfig } from './config.js';
import { migrateToLatest } from './db/migrate.js';
import { serveAttemptWrites } from './services/records/sharedWriter.js';
import { AttemptWriter } from './services/records/writer.js';
import { prepareArticles, prepareBooks, prepareContent } from './startup.js';
import type { AppInstance } from './types.js';

/** Runs `stop` once on SIGINT or SIGTERM; later signals while stopping are ignored. */
function onStopSignal(stop: (signal: string) => Promise<void>): void {
  let stopping = false;
  const handle = (signal: string) => {
    if (stopping) return;
    stopping = true;
    stop(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => handle('SIGINT'));
  process.on('SIGTERM', () => handle('SIGTERM'));
}

/** Schema and demo content, prepared once by the process that owns the start-up. */
async function prepare(app: AppInstance): Promise<void> {
  await migrateToLatest(app.db);
  await prepareContent(app);
  await prepareBooks(app);
  await prepareArticles(app);
}

function announce(port: number, workers: number): void {
  const processes = workers > 1 ? ` (${workers} server processes)` : '';
  console.log(`Quorvel is running at http://localhost:${port}${processes}`);
}

async function listen(app: AppInstance, config: Config): Promise<number> {
  // The PDF libraries and font are loaded with the first document (pdf/textPdf.ts), not here.
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : config.port;
}

/** One process: prepares, then serves. */
async function serveAlone(config: Config): Promise<void> {
  const app = await buildApp(config);
  onStopSignal(async (signal) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
  });
  try {
    await prepare(app);
    announce(await listen(app, config), 1);
  } catch (error) {
    app.log.fatal({ err: error }, 'start-up failed');
    await app.close();
    throw error;
  }
}

/** A forked worker: the primary has prepared everything, so it only serves. */
async function serveAsWorker(config: Config): Promise<void> {
  const app = await buildApp(config);
  onStopSignal(async () => {
    await app.close();
  });
  reportListening(await listen(app, config));
}

/** The primary of several processes: prepares once, then supervises the workers. */
async function supervise(config: Config): Promise<void> {
  const app = await buildPrimary(config);
  try {
    await prepare(app);
  } catch (error) {
    app.log.fatal({ err: error }, 'start-up failed');
    await app.close();
    throw error;
  }
  // On SQLite the workers' uploads are written here, by one writer, in shared transactions.
  const writer = config.database.kind === 'sqlite' ? new AttemptWriter(app.db) : undefined;
  const workers = superviseWorkers({
    workers: config.workers,
    onListening: (port) => announce(port, config.workers),
    log: (message) => app.log.warn(message),
    onFork: (worker) => {
      if (writer !== undefined)
        serveAttemptWrites(worker, writer, (error) => app.log.error({ err: error }, 'storing a forwarded attempt failed'));
    },
  });
  onStopSignal(async (signal) => {
    app.log.info({ signal }, 'shutting down');
    await workers.stop();
    await app.close();
  });
  try {
    await workers.ready;
  } catch (error) {
    app.log.fatal({ err: error }, 'start-up failed');
    await workers.stop();
    await app.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (isServerWorker()) await serveAsWorker(config);
  else if (config.workers > 1) await supervise(config);
  else await serveAlone(config);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

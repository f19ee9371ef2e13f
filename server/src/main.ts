import net, { type Socket } from 'node:net';
import { buildApp, buildPrimary } from './app.js';
import { defaultHashPool } from './auth/hashPool.js';
import { type Config, loadConfig } from './config.js';
import { migrateToLatest } from './db/migrate.js';
import { serveHandedConnections } from './pool/handedConnections.js';
import { startPool } from './pool/supervisor.js';
import { isServerWorker, joinPool } from './pool/worker.js';
import { serveForwardedWrites, type SharedWriteKind } from './pool/forwardedWrites.js';
import { studyRecordWrites } from './services/library/repository.js';
import { attemptWrites } from './services/records/writer.js';
import { prepareArticles, prepareBooks, prepareContent } from './startup.js';
import { startupWarnings } from './startupWarnings.js';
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

/** Schema and demo content, prepared once by the process that owns the start-up, which also warns of the set-up. */
async function prepare(app: AppInstance): Promise<void> {
  for (const warning of startupWarnings(app.config)) app.log.warn(warning.details ?? {}, warning.message);
  await migrateToLatest(app.db);
  await prepareContent(app);
  await prepareBooks(app);
  await prepareArticles(app);
}

function announce(port: number, processes?: string): void {
  console.log(`Quorvel is running at http://localhost:${port}${processes === undefined ? '' : ` (${processes})`}`);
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
    announce(await listen(app, config));
  } catch (error) {
    app.log.fatal({ err: error }, 'start-up failed');
    await app.close();
    throw error;
  }
}

/** A forked worker: the primary has prepared everything and hands it connections to serve. */
async function serveAsWorker(config: Config): Promise<void> {
  const app = await buildApp(config);
  const connections = serveHandedConnections(app.server);
  await app.ready();
  let stopping: Promise<void> | undefined;
  // Retired or stopped, it finishes the requests in flight first; the primary kills it after a time-out.
  const finish = () =>
    (stopping ??= connections
      .drain()
      .then(() => app.close())
      .then(() => process.exit(0)));
  onStopSignal(finish);
  joinPool(connections, () => void finish());
}

/** The primary's listening socket: every connection is accepted here and placed by the pool. */
async function listenFront(config: Config, place: (socket: Socket) => void): Promise<{ server: net.Server; port: number }> {
  // No Nagle delay on answers, as Node's HTTP server sets on the sockets it accepts itself.
  const server = net.createServer({ pauseOnConnect: true, noDelay: true }, place);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: config.port, host: config.host }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  return { server, port: typeof address === 'object' && address !== null ? address.port : config.port };
}

/**
 * The primary of several processes: prepares once, owns the port and places each connection. A
 * fixed pool's primary serves no request; an elastic one serves alone until load needs workers.
 */
async function supervise(config: Config): Promise<void> {
  // Serving alone, the elastic primary hashes with the machine's share of threads, not a worker's.
  const app = config.elastic
    ? await buildApp({ ...config, limits: { ...config.limits, passwordHashing: defaultHashPool() } })
    : await buildPrimary(config);
  const own = config.elastic ? serveHandedConnections(app.server) : undefined;
  try {
    await prepare(app);
    await app.ready();
  } catch (error) {
    app.log.fatal({ err: error }, 'start-up failed');
    await app.close();
    throw error;
  }
  // On SQLite the workers' uploads are written here, by the writers of this process's own uploads.
  const sharedWrites: SharedWriteKind<never, unknown>[] = config.database.kind === 'sqlite' ? [attemptWrites, studyRecordWrites] : [];
  const pool = startPool({
    workers: config.workers,
    elastic: own === undefined ? undefined : { self: own, quietMs: config.workersQuietMs },
    log: (message) => app.log.warn(message),
    info: (message) => app.log.info(message),
    onFork: (worker) => {
      serveForwardedWrites(worker, app.db, sharedWrites, (error, kind) =>
        app.log.error({ err: error, kind }, 'storing a forwarded write failed'),
      );
    },
  });
  let front: net.Server | undefined;
  onStopSignal(async (signal) => {
    app.log.info({ signal }, 'shutting down');
    // No new connections; its close callback would also wait for the open ones, which are drained here.
    front?.close();
    // The primary's own connections get as long as a stopping worker's before the exit cuts them.
    const drained =
      own === undefined ? undefined : Promise.race([own.drain(), new Promise((resolve) => setTimeout(resolve, 10_000).unref())]);
    await Promise.all([pool.stop(), drained]);
    await app.close();
  });
  try {
    const listening = await listenFront(config, (socket) => pool.dispatch(socket));
    front = listening.server;
    await pool.ready;
    announce(
      listening.port,
      config.elastic ? `up to ${config.workers} server processes as load needs them` : `${config.workers} server processes`,
    );
  } catch (error) {
    app.log.fatal({ err: error }, 'start-up failed');
    front?.close();
    await pool.stop();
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

/**
 * The deployments the simulation loads, each on a database of its own: one machine on the embedded
 * SQLite with a process per core, and 1, 2 or 4 instances on one PostgreSQL (each instance a
 * server as an operator would put behind a load balancer; the students are spread over them).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Child } from '@quorvel/tools/processes';
import { startCompiledServer } from '../compiledServer.js';
import { postgresDatabase } from '../postgres.js';
import { repoRoot } from '../paths.js';

export interface Configuration {
  description: string;
  databaseUrl: string;
  /** Base URLs of the instances; the first is running once the configuration has started. */
  instances: string[];
  /** Starts the other instances (after seeding, which needs the first one's migrations). */
  startRest(): Promise<void>;
  pids(): number[];
  stop(): Promise<void>;
}

/** The environment `npm start` runs the server with, behind a load balancer that forwards addresses. */
function serverEnv(databaseUrl: string, workers: string): Record<string, string> {
  const appDist = path.join(repoRoot, 'app', 'dist');
  return {
    DATABASE_URL: databaseUrl,
    NODE_ENV: 'production',
    WORKERS: workers,
    TRUST_PROXY: 'true',
    ...(fs.existsSync(path.join(appDist, 'index.html')) ? { APP_DIST: appDist } : {}),
  };
}

const startServer = (databaseUrl: string, workers: string) =>
  startCompiledServer({ env: serverEnv(databaseUrl, workers), readyWithinMs: 120_000 });

async function stopAll(children: Child[]): Promise<void> {
  await Promise.all(children.map((child) => child.stop()));
}

async function sqliteConfiguration(work: string, workers: string): Promise<Configuration> {
  const databaseUrl = `sqlite:${path.join(work, `evening-${Date.now()}.db`)}`;
  const server = await startServer(databaseUrl, workers);
  return {
    description: `one machine, SQLite, WORKERS=${workers}`,
    databaseUrl,
    instances: [server.baseUrl],
    startRest: async () => undefined,
    pids: () => [server.pid],
    stop: () => server.stop(),
  };
}

async function postgresConfiguration(name: string, instanceCount: number): Promise<Configuration> {
  const { url, cluster } = await postgresDatabase(name);
  const workers = process.env.SIM_PG_INSTANCE_WORKERS ?? '1';
  const children: Child[] = [];
  try {
    children.push(await startServer(url, workers));
  } catch (error) {
    cluster?.stop();
    throw error;
  }
  const instances = children.map((child) => child.baseUrl);
  return {
    description: `${instanceCount} instance${instanceCount > 1 ? 's' : ''} of WORKERS=${workers} on one PostgreSQL`,
    databaseUrl: url,
    instances,
    async startRest() {
      const rest = await Promise.all(Array.from({ length: instanceCount - 1 }, () => startServer(url, workers)));
      children.push(...rest);
      instances.push(...rest.map((child) => child.baseUrl));
    },
    pids: () => children.map((child) => child.pid),
    async stop() {
      try {
        await stopAll(children);
      } finally {
        cluster?.stop();
      }
    },
  };
}

export async function startConfiguration(name: string, work: string, sqliteWorkers: string): Promise<Configuration> {
  if (name === 'sqlite') return sqliteConfiguration(work, sqliteWorkers);
  const match = /^pg(\d+)$/.exec(name);
  if (match?.[1] !== undefined) return postgresConfiguration(name, Number(match[1]));
  throw new Error(`unknown configuration "${name}" (sqlite, pg1, pg2, pg4, ...)`);
}

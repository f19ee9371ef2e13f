import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject, vi } from 'vitest';
// Brings the typing of what the global setup provides into every program that uses these helpers.
import type {} from './global-setup.js';
import { type AppDeps, buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import type { DialectKind } from '../src/db/dialect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { AppInstance } from '../src/types.js';

/** URL of the test PostgreSQL server, or undefined when none is available (tests then skip). */
export function pgUrl(): string | undefined {
  const url = inject('pgUrl');
  return url === '' ? undefined : url;
}

/** True when tests for this dialect cannot run here (PostgreSQL missing). */
export function dialectMissing(dialect: DialectKind): boolean {
  return dialect === 'postgres' && pgUrl() === undefined;
}

export interface PgDatabase {
  url: string;
  drop(): Promise<void>;
}

/** Creates an empty database on the test PostgreSQL server, so test files never share tables. */
export async function freshPgDatabase(): Promise<PgDatabase> {
  const admin = pgUrl();
  if (admin === undefined) throw new Error('PostgreSQL is not available for this test run');
  const name = `quorvel_test_${randomBytes(6).toString('hex')}`;
  const withAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await withAdmin(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => withAdmin(`drop database if exists ${name} with (force)`) };
}

export interface TestApp {
  app: AppInstance;
  config: Config;
  /** Temporary directory of this app (database file, media, anything a test writes). */
  dir: string;
  cleanup(): Promise<void>;
}

export interface TestAppOptions {
  dialect?: DialectKind;
  deps?: AppDeps;
}

/**
 * Builds the real app on a fresh, migrated database (a SQLite file in a temp dir by default, or a
 * fresh PostgreSQL database), with logging off, no built app and an empty media dir unless overridden.
 */
export async function makeTestApp(overrides: Partial<Config> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  const mediaDir = path.join(dir, 'media');
  fs.mkdirSync(mediaDir);
  const pgDatabase = options.dialect === 'postgres' ? await freshPgDatabase() : undefined;
  const base = loadConfig({ LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0' });
  const config: Config = {
    ...base,
    database: pgDatabase === undefined ? { kind: 'sqlite', path: path.join(dir, 'test.db') } : { kind: 'postgres', url: pgDatabase.url },
    appDist: path.join(dir, 'no-app'),
    mediaDir,
    ...overrides,
  };
  const app = await buildApp(config, options.deps);
  const cleanup = async () => {
    await app.close();
    await pgDatabase?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await migrateToLatest(app.db);
    await app.ready();
  } catch (error) {
    await cleanup();
    throw error;
  }
  return { app, config, dir, cleanup };
}

/**
 * Freezes Date one second into the next fixed window of `windowMs`, so that a test counting
 * events against a rate limit never straddles two windows, however slowly it runs. Undo with
 * `vi.useRealTimers()`.
 */
export function freezeDateInFreshWindow(windowMs: number): void {
  const now = Date.now();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now - (now % windowMs) + windowMs + 1000);
}

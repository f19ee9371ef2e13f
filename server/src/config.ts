import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultHashPool, type HashPoolOptions } from './auth/hashPool.js';
import { DEFAULT_SIGN_IN_DELAY, type SignInDelay } from './auth/signInGuard.js';

/**
 * Server configuration, read once from the environment by `loadConfig`.
 *
 * Environment (all optional):
 * - PORT           listening port, default 8080
 * - HOST           listening address, default "127.0.0.1": outside production the development
 *                  outbox and the demo one-tap are on, so the LAN is opt-in ("0.0.0.0")
 * - DATABASE_URL   unset: SQLite at ./data/quorvel.db (repository root);
 *                  "sqlite:<path>": SQLite at <path> (relative to the repository root);
 *                  "postgres://..." or "postgresql://...": PostgreSQL
 * - APP_DIST       directory of the built app, default app/dist
 * - MEDIA_DIR      media store directory served under /media/, default content/media
 * - APP_ORIGINS    comma-separated origins allowed by CORS (e.g. "http://192.168.1.5:5173");
 *                  the app served by this server is same-origin and needs none
 * - TRUST_PROXY    "true" behind a load balancer so client addresses come from X-Forwarded-For
 * - NODE_ENV       "production" turns on the production flag
 * - LOG_LEVEL      pino level, default "info" ("silent" to turn logging off)
 * - ACCESS_LOG     "on" writes a line for every request (at LOG_LEVEL info or lower); default off,
 *                  because a log line per request costs a third of a small route's throughput
 * - WORKERS        server processes sharing the port: a count (a fixed pool), or "auto": the first
 *                  process serves alone while it keeps up and starts workers as load needs them, up
 *                  to one per core; default 1
 * - WORKERS_QUIET_SECONDS  with WORKERS=auto, how long the workers stay lightly loaded before one
 *                  is retired; default 60
 * - DATABASE_POOL_SIZE  PostgreSQL connections of the whole instance, shared out over its WORKERS
 *                  (at least 2 each); default 20, so that many instances stay under the server's
 *                  max_connections (100 by default)
 * - PUBLIC_ORIGIN  origin put in front of recording addresses ("https://media.example.com"); unset:
 *                  root-relative addresses ("/cetsounds/..."), right when the app is served from here
 * - WORD_AUDIO_DIR cache of synthesised word pronunciations, default data/word-audio
 * - SPEECH_DIR     the users' scored and merged recordings, default data/speech
 * - EXAM_SIGNING_WORD, ACCOUNT_SIGNING_WORD, TEXT_MESSAGE_SIGNING_WORD, DEV_OUTBOX, DEMO_ONE_TAP: service settings
 *                  (see `ServiceSettings`)
 */

/** `poolSize`: connections this process keeps to PostgreSQL (default 10). */
export type DatabaseConfig = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string; poolSize?: number };

/** PostgreSQL connections of one instance, all its processes together, unless DATABASE_POOL_SIZE says otherwise. */
export const DEFAULT_INSTANCE_POOL_SIZE = 20;

/** Settings of individual services; later services add their fields here. */
export interface ServiceSettings {
  /** Word mixed into exam request signatures; unset until the exam service defines its default. */
  examSigningWord: string | undefined;
  /** Word mixed into account request signatures. */
  accountSigningWord: string | undefined;
  /** Word mixed into the text-message code sending signature. */
  textMessageSigningWord: string | undefined;
  /** File where the development SMS gateway writes codes; unset: log only. */
  devOutbox: string | undefined;
  /** Accept the demo one-tap sign-in verifier. */
  demoOneTap: boolean;
  /** Origin in front of the recording addresses the content service answers; unset: root-relative. */
  publicOrigin: string | undefined;
  /** Where word pronunciations are cached once synthesised; unset: data/word-audio. */
  wordAudioDir?: string;
  /** Where the users' scored and merged recordings are kept; unset: data/speech. */
  speechDir?: string;
  /** Where pocketsphinx and its model are; unset: Debian's packages. */
  sphinxPaths?: { batch: string; hmm: string; dict: string; phoneLm: string };
}

export interface Limits {
  /** Largest accepted request body in bytes (multipart uploads set their own limits). */
  bodyLimit: number;
  /** Socket inactivity time-out in ms. */
  connectionTimeout: number;
  /** Time allowed to receive a whole request in ms (the app itself gives up after 60 s). */
  requestTimeout: number;
  /** Idle keep-alive time in ms. */
  keepAliveTimeout: number;
  /** Default cap for routes that opt into rate limiting. */
  rateLimit: { max: number; timeWindowMs: number };
  /** Largest multipart file in bytes. */
  uploadFileSize: number;
  /** How wrong passwords slow an account's next check. */
  signInDelay: SignInDelay;
  /** Time allowed to send a request's headers in ms: a trickling client is cut off after it. */
  headersTimeout: number;
  /** Longest pause while a request's body arrives in ms. */
  bodyIdleTimeout: number;
  /** Open connections one client address may hold; 0 for no cap (behind a proxy every client shares its address). */
  connectionsPerAddress: number;
  /** Password hashes computed at once and waiting (per server process). */
  passwordHashing: HashPoolOptions;
}

export interface Config {
  port: number;
  host: string;
  database: DatabaseConfig;
  appDist: string;
  mediaDir: string;
  appOrigins: string[];
  trustProxy: boolean;
  production: boolean;
  logLevel: string;
  /** Log every request (an access log); errors and start-up lines are logged either way. */
  accessLog: boolean;
  /** Server processes serving the port; 1 serves from this process alone. With `elastic`, the most. */
  workers: number;
  /** WORKERS=auto: workers start as load needs them and retire when it is gone. */
  elastic: boolean;
  /** How long an elastic pool's workers are lightly loaded before one of them is retired, in ms. */
  workersQuietMs: number;
  limits: Limits;
  services: ServiceSettings;
}

export type Env = Record<string, string | undefined>;

/** The repository root: server/src/config.ts lives two levels below it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const defaultLimits: Limits = {
  bodyLimit: 1024 * 1024,
  connectionTimeout: 65_000,
  requestTimeout: 60_000,
  keepAliveTimeout: 10_000,
  rateLimit: { max: 100, timeWindowMs: 60_000 },
  uploadFileSize: 20 * 1024 * 1024,
  signInDelay: DEFAULT_SIGN_IN_DELAY,
  headersTimeout: 10_000,
  bodyIdleTimeout: 10_000,
  connectionsPerAddress: 64,
  passwordHashing: defaultHashPool(),
};

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function resolveOptional(root: string, value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  return text === undefined ? undefined : path.resolve(root, text);
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function parseFlag(name: string, value: string | undefined): boolean {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined) return false;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new ConfigError(`${name} must be true or false, got "${text}"`);
}

export function parseDatabaseUrl(value: string | undefined, root: string): DatabaseConfig {
  const text = nonEmpty(value);
  if (text === undefined) return { kind: 'sqlite', path: path.join(root, 'data', 'quorvel.db') };
  if (text.startsWith('sqlite:')) {
    const file = text.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (file === '') throw new ConfigError('DATABASE_URL "sqlite:" needs a file path');
    return { kind: 'sqlite', path: path.resolve(root, file) };
  }
  if (/^postgres(ql)?:\/\//.test(text)) return { kind: 'postgres', url: text };
  throw new ConfigError('DATABASE_URL must start with "sqlite:", "postgres://" or "postgresql://"');
}

function parseOrigins(value: string | undefined): string[] {
  const origins = (value ?? '')
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry !== '');
  for (const origin of origins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(`APP_ORIGINS entries must look like "http://host:port", got "${origin}"`);
    }
  }
  return origins;
}

function parsePublicOrigin(value: string | undefined): string | undefined {
  const text = nonEmpty(value)?.replace(/\/+$/, '');
  if (text === undefined) return undefined;
  if (!/^https?:\/\/[^/\s]+$/.test(text)) throw new ConfigError(`PUBLIC_ORIGIN must look like "https://host:port", got "${text}"`);
  return text;
}

function parseLogLevel(value: string | undefined): string {
  const level = nonEmpty(value)?.toLowerCase() ?? 'info';
  if (!logLevels.includes(level)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${level}"`);
  }
  return level;
}

/** "auto" is one process per core the machine lets this process use. */
export function parseWorkers(value: string | undefined, cores: number = os.availableParallelism()): number {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined) return 1;
  if (text === 'auto') return Math.max(1, cores);
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > 256) {
    throw new ConfigError(`WORKERS must be "auto" or a number from 1 to 256, got "${text}"`);
  }
  return count;
}

function parseQuietSeconds(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 60_000;
  const seconds = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || seconds <= 0 || seconds > 86_400) {
    throw new ConfigError(`WORKERS_QUIET_SECONDS must be a number of seconds above 0, got "${text}"`);
  }
  return Math.round(seconds * 1000);
}

/** Each process's share of the instance's PostgreSQL connections. */
export function poolSizeOf(value: string | undefined, workers: number): number {
  const text = nonEmpty(value);
  const total = text === undefined ? DEFAULT_INSTANCE_POOL_SIZE : Number(text);
  if (!Number.isInteger(total) || total < 1 || total > 10_000) {
    throw new ConfigError(`DATABASE_POOL_SIZE must be a number from 1 to 10000, got "${text ?? ''}"`);
  }
  return Math.max(2, Math.ceil(total / workers));
}

function databaseOf(env: Env, root: string, workers: number): DatabaseConfig {
  const database = parseDatabaseUrl(env.DATABASE_URL, root);
  return database.kind === 'postgres' ? { ...database, poolSize: poolSizeOf(env.DATABASE_POOL_SIZE, workers) } : database;
}

/** Builds the configuration from an environment; pure apart from resolving paths against `root`. */
export function loadConfig(env: Env, root: string = repoRoot): Config {
  const workers = parseWorkers(env.WORKERS);
  const trustProxy = parseFlag('TRUST_PROXY', env.TRUST_PROXY);
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    database: databaseOf(env, root, workers),
    appDist: path.resolve(root, nonEmpty(env.APP_DIST) ?? path.join('app', 'dist')),
    mediaDir: path.resolve(root, nonEmpty(env.MEDIA_DIR) ?? path.join('content', 'media')),
    appOrigins: parseOrigins(env.APP_ORIGINS),
    trustProxy,
    production: nonEmpty(env.NODE_ENV) === 'production',
    logLevel: parseLogLevel(env.LOG_LEVEL),
    accessLog: parseFlag('ACCESS_LOG', env.ACCESS_LOG),
    workers,
    elastic: workers > 1 && nonEmpty(env.WORKERS)?.toLowerCase() === 'auto',
    workersQuietMs: parseQuietSeconds(env.WORKERS_QUIET_SECONDS),
    limits: {
      ...defaultLimits,
      rateLimit: { ...defaultLimits.rateLimit },
      signInDelay: { ...defaultLimits.signInDelay },
      // Behind a proxy every client arrives from the proxy's address.
      connectionsPerAddress: trustProxy ? 0 : defaultLimits.connectionsPerAddress,
      passwordHashing: defaultHashPool(workers),
    },
    services: {
      examSigningWord: nonEmpty(env.EXAM_SIGNING_WORD),
      accountSigningWord: nonEmpty(env.ACCOUNT_SIGNING_WORD),
      textMessageSigningWord: nonEmpty(env.TEXT_MESSAGE_SIGNING_WORD),
      devOutbox: resolveOptional(root, env.DEV_OUTBOX),
      demoOneTap: parseFlag('DEMO_ONE_TAP', env.DEMO_ONE_TAP),
      publicOrigin: parsePublicOrigin(env.PUBLIC_ORIGIN),
      wordAudioDir: resolveOptional(root, env.WORD_AUDIO_DIR),
      speechDir: resolveOptional(root, env.SPEECH_DIR),
    },
  };
}

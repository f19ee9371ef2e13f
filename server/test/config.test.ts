import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseWorkers } from '../src/config.js';

const root = '/srv/quorvel';

describe('loadConfig', () => {
  it.each([
    ['auto', 15, 15],
    ['AUTO', 1, 1],
    ['4', 15, 4],
    [undefined, 15, 1],
  ])('WORKERS %j on %i cores runs %i processes', (value, cores, expected) => {
    expect(parseWorkers(value, cores)).toBe(expected);
  });

  it.each([
    [{ WORKERS: 'auto' }, os.availableParallelism() > 1, 60_000],
    [{ WORKERS: 'auto', WORKERS_QUIET_SECONDS: '1.5' }, os.availableParallelism() > 1, 1500],
    [{ WORKERS: '4' }, false, 60_000],
    [{}, false, 60_000],
  ])('%j: an elastic pool %s, retiring after %i ms of quiet', (env, elastic, quietMs) => {
    expect(loadConfig(env, root)).toMatchObject({ elastic, workersQuietMs: quietMs });
  });

  it('has documented defaults for an empty environment', () => {
    const config = loadConfig({}, root);
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      database: { kind: 'sqlite', path: path.join(root, 'data', 'quorvel.db') },
      appDist: path.join(root, 'app', 'dist'),
      mediaDir: path.join(root, 'content', 'media'),
      appOrigins: [],
      trustProxy: false,
      production: false,
      logLevel: 'info',
      accessLog: false,
      workers: 1,
      services: { examSigningWord: undefined, accountSigningWord: undefined, devOutbox: undefined, demoOneTap: false },
    });
  });

  it.each([
    ['sqlite:data/other.db', { kind: 'sqlite', path: path.join(root, 'data', 'other.db') }],
    ['sqlite:/tmp/x.db', { kind: 'sqlite', path: '/tmp/x.db' }],
    ['sqlite:///tmp/x.db', { kind: 'sqlite', path: '/tmp/x.db' }],
    ['postgres://u:p@db:5432/q', { kind: 'postgres', url: 'postgres://u:p@db:5432/q', poolSize: 20 }],
    ['postgresql://db/q', { kind: 'postgres', url: 'postgresql://db/q', poolSize: 20 }],
    ['  ', { kind: 'sqlite', path: path.join(root, 'data', 'quorvel.db') }],
  ])('DATABASE_URL %j selects %j', (url, expected) => {
    expect(loadConfig({ DATABASE_URL: url }, root).database).toEqual(expected);
  });

  it.each([
    // An instance's connections are shared out over its processes, never fewer than two each.
    [{}, 20],
    [{ WORKERS: '4' }, 5],
    [{ WORKERS: '16' }, 2],
    [{ WORKERS: '3', DATABASE_POOL_SIZE: '10' }, 4],
    [{ DATABASE_POOL_SIZE: '50' }, 50],
  ])('with %j each process keeps %i PostgreSQL connections', (env, size) => {
    expect(loadConfig({ DATABASE_URL: 'postgres://db/q', ...env }, root).database).toMatchObject({ poolSize: size });
  });

  it.each(['0', 'many', '2.5'])('refuses DATABASE_POOL_SIZE %j', (value) => {
    expect(() => loadConfig({ DATABASE_URL: 'postgres://db/q', DATABASE_POOL_SIZE: value }, root)).toThrow(/DATABASE_POOL_SIZE/);
  });

  it('reads the remaining settings', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        APP_DIST: '/opt/app',
        MEDIA_DIR: 'media',
        APP_ORIGINS: 'http://192.168.1.5:5173/, https://app.example.test',
        TRUST_PROXY: 'true',
        NODE_ENV: 'production',
        LOG_LEVEL: 'WARN',
        EXAM_SIGNING_WORD: 'w1',
        ACCOUNT_SIGNING_WORD: 'w2',
        DEV_OUTBOX: 'data/outbox.log',
        DEMO_ONE_TAP: '1',
        ACCESS_LOG: 'on',
        WORKERS: '3',
      },
      root,
    );
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      appDist: '/opt/app',
      mediaDir: path.join(root, 'media'),
      appOrigins: ['http://192.168.1.5:5173', 'https://app.example.test'],
      trustProxy: true,
      production: true,
      logLevel: 'warn',
      accessLog: true,
      workers: 3,
      services: { examSigningWord: 'w1', accountSigningWord: 'w2', devOutbox: path.join(root, 'data', 'outbox.log'), demoOneTap: true },
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ DATABASE_URL: 'mysql://db/q' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'sqlite:' }, /DATABASE_URL/],
    [{ APP_ORIGINS: 'example.test' }, /APP_ORIGINS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DEMO_ONE_TAP: 'maybe' }, /DEMO_ONE_TAP/],
    [{ ACCESS_LOG: 'loud' }, /ACCESS_LOG/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: 'many' }, /WORKERS/],
    [{ WORKERS_QUIET_SECONDS: 'soon' }, /WORKERS_QUIET_SECONDS/],
    [{ WORKERS_QUIET_SECONDS: '0' }, /WORKERS_QUIET_SECONDS/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadConfig(env, root)).toThrow(ConfigError);
    expect(() => loadConfig(env, root)).toThrow(message);
  });
});

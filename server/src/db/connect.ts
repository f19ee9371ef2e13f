import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import { startCheckpointer } from './checkpointer.js';
import type { Database } from './schema.js';

/** Opens a SQLite file tuned for one writer process with concurrent readers. */
function openSqlite(file: string): SQLite.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // NORMAL in WAL mode loses no committed data on a process crash, only on power loss.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/**
 * The text SQLite is given for a statement Kysely compiled. This SQLite build re-plans a statement
 * on every run when a bare placeholder is its LIMIT or OFFSET (their values may change the plan,
 * and every run binds them anew), which made a 20-row page cost half again as much; a unary plus
 * keeps the value and the plan.
 */
export function sqliteStatementText(sql: string): string {
  return sql.replace(/\b(limit|offset) \?/g, '$1 +?');
}

/** Statements kept prepared; queries with variable-length lists make new texts, so the cache is bounded. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely sees it, with each statement prepared once per text instead of on every
 * query: preparing costs about as much as running a small query.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase & { prepare(sql: string): SQLite.Statement } {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Re-inserting keeps the map in least-recently-used order.
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sqliteStatementText(sql));
        if (cache.size >= size) {
          const oldest = cache.keys().next();
          if (!oldest.done) cache.delete(oldest.value);
        }
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/** Statement texts given a name; beyond them (texts made from variable lists) queries stay unnamed. */
const NAMED_STATEMENTS = 2000;

/**
 * Names for statement texts: each connection parses and plans a named text once, then only binds
 * values. Names come from the text, so a connection never sees one name with two texts.
 */
function statementNames(): (text: string) => string | undefined {
  const names = new Map<string, string>();
  return (text) => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS) {
      name = `q${createHash('sha1').update(text).digest('base64url')}`;
      names.set(text, name);
    }
    return name;
  };
}

/** The pool as Kysely sees it, with every parameterised statement sent as a named prepared statement. */
function withNamedStatements(pool: pg.Pool, nameOf: (text: string) => string | undefined): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      return {
        query(...args: unknown[]) {
          const [text, values] = args;
          if (typeof text === 'string' && Array.isArray(values) && values.length > 0) {
            const name = nameOf(text);
            if (name !== undefined) return client.query({ name, text, values });
          }
          return (client.query as (...a: unknown[]) => unknown)(...args);
        },
        release: () => client.release(),
      } as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** A read's rows as arrays, with the names of their columns. */
export interface RowArrays {
  columns: string[];
  rows: unknown[][];
}

/** Runs one read on a pooled PostgreSQL connection of its own, outside any transaction. */
export type PooledReader = (text: string, parameters: readonly unknown[]) => Promise<RowArrays>;

const pooledReaders = new WeakMap<Kysely<Database>, PooledReader>();

/**
 * The read path of a PostgreSQL database opened here: the pool's own query, as a named statement,
 * with rows as arrays. Going through Kysely adds its connection bookkeeping and several promises
 * to every read, which on the hottest reads is a fifth of the driver's own cost.
 */
export function pooledReaderOf(db: Kysely<Database>): PooledReader | undefined {
  return pooledReaders.get(db);
}

function pooledReader(pool: pg.Pool, nameOf: (text: string) => string | undefined): PooledReader {
  return async (text, parameters) => {
    const result = await pool.query({ name: nameOf(text), text, values: parameters as unknown[], rowMode: 'array' });
    return { columns: result.fields.map((field) => field.name), rows: result.rows as unknown[][] };
  };
}

/** Rows as objects named by their columns. */
export function rowObjects({ columns, rows }: RowArrays): Record<string, unknown>[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    columns.forEach((name, i) => {
      row[name] = values[i];
    });
    return row;
  });
}

/** Runs one read now, or says it cannot (undefined) and the caller goes through Kysely. */
export type DirectReader = (text: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReaders = new WeakMap<Kysely<Database>, DirectReader>();

interface RawRead {
  statement: SQLite.Statement;
  columns: string[];
}

/**
 * Reads rows as arrays and names their fields here: the driver's own row objects cost about twice
 * as much per row. Only the fixed texts of prepared queries come here, so the map stays small.
 */
function directReader(sqlite: SQLite.Database): DirectReader {
  const reads = new Map<string, RawRead | null>();
  return (text, parameters) => {
    // A transaction holds the one connection across awaits: a read now would run inside it.
    if (sqlite.inTransaction) return undefined;
    let read = reads.get(text);
    if (read === undefined) {
      const statement = sqlite.prepare(sqliteStatementText(text));
      read = statement.reader ? { statement: statement.raw(true), columns: statement.columns().map((column) => column.name) } : null;
      reads.set(text, read);
    }
    if (read === null) return undefined;
    return rowObjects({ columns: read.columns, rows: read.statement.all(parameters) as unknown[][] });
  };
}

/**
 * The synchronous read path of a SQLite database opened here. Kysely queues every query for the
 * one connection and settles several promises around a statement that runs synchronously anyway;
 * on the hottest reads that queueing costs as much as the statement. Transactions are their own
 * instances and have none.
 */
export function directReaderOf(db: Kysely<Database>): DirectReader | undefined {
  return directReaders.get(db);
}

export interface OpenOptions {
  /**
   * Told when an idle PostgreSQL connection dies (server restart, administrator termination). The
   * pool drops that connection and opens a new one on demand; without a listener the error would
   * end the process.
   */
  onIdleConnectionError?: (error: Error) => void;
  /** Told when a SQLite checkpoint fails or its worker is lost (the request thread then checkpoints). */
  onCheckpointFailure?: (error: Error) => void;
}

export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): Kysely<Database> {
  if (config.kind === 'sqlite') {
    const sqlite = openSqlite(config.path);
    const checkpointer = startCheckpointer(sqlite, config.path, { onFailure: options.onCheckpointFailure });
    const database = withStatementCache(sqlite);
    const close = () => {
      checkpointer.stop();
      database.close();
    };
    const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: { ...database, close } }) });
    directReaders.set(kysely, directReader(sqlite));
    return kysely;
  }
  const pool = new pg.Pool({ connectionString: config.url, max: config.poolSize ?? 10 });
  pool.on('error', (error) => options.onIdleConnectionError?.(error));
  const nameOf = statementNames();
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool, nameOf) }) });
  pooledReaders.set(kysely, pooledReader(pool, nameOf));
  return kysely;
}

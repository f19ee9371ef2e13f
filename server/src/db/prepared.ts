// Queries run on every request, built and compiled once: a call only hands over its values.
// Building and compiling a small query with Kysely costs more than running it on SQLite.
import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import { type DialectKind, dialectOf } from './dialect.js';
import { directReaderOf, pooledReaderOf, rowObjects } from './connect.js';
import type { Database } from './schema.js';

export interface PreparedQuery<Args extends readonly unknown[], Row> {
  (db: Kysely<Database>, ...args: Args): Promise<Row[]>;
  /** The statement text in the dialect of `db`, and which argument each of its parameters is. */
  compiledFor(db: Kysely<Database>): CompiledText;
}

export interface CompiledText {
  sql: string;
  positions: number[];
}

/**
 * `build` is called once per SQL dialect with `sample`, whose values must be distinct and must be
 * every parameter of the compiled statement; a call then passes its own arguments in their places.
 */
export function prepareQuery<Args extends readonly unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
  sample: Args,
): PreparedQuery<Args, Row> {
  // By dialect, not by instance: a transaction is a new instance, and compiles alike.
  const compiledFor = new Map<DialectKind, CompiledText>();
  const compile = (db: Kysely<Database>) => {
    const compiled = build(db, ...sample).compile();
    const positions = compiled.parameters.map((value) => {
      const index = sample.indexOf(value);
      if (index < 0 || sample.lastIndexOf(value) !== index) {
        throw new Error(`prepared query parameter ${String(value)} is not exactly one of the sample values`);
      }
      return index;
    });
    const entry = { sql: compiled.sql, positions };
    compiledFor.set(dialectOf(db), entry);
    return entry;
  };
  const run = async (db: Kysely<Database>, ...args: Args): Promise<Row[]> => {
    const direct = directReaderOf(db);
    const { sql, positions } = compiledFor.get(direct === undefined ? dialectOf(db) : 'sqlite') ?? compile(db);
    const parameters = positions.map((index) => args[index]);
    const rows = direct?.(sql, parameters);
    if (rows !== undefined) return rows as Row[];
    const pooled = pooledReaderOf(db);
    if (pooled !== undefined) return rowObjects(await pooled(sql, parameters)) as Row[];
    const result = await db.executeQuery<Row>(CompiledQuery.raw(sql, parameters));
    return result.rows;
  };
  return Object.assign(run, { compiledFor: (db: Kysely<Database>) => compiledFor.get(dialectOf(db)) ?? compile(db) });
}

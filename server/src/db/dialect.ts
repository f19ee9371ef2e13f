import { type Kysely, SqliteAdapter } from 'kysely';

export type DialectKind = 'sqlite' | 'postgres';

/** Which SQL dialect a Kysely instance speaks, for the few places where the two differ. */
export function dialectOf<DB>(db: Kysely<DB>): DialectKind {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}

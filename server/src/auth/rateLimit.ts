import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isoAt } from './tokens.js';

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Counts one event under `key` in a fixed window kept in the database (so every server instance
 * shares it) and says whether it is still within the limit. One statement, so concurrent hits
 * cannot both read the old count.
 */
export async function hit(db: Kysely<Database>, key: string, limit: Limit, now = Date.now()): Promise<boolean> {
  const windowStart = isoAt(now - (now % limit.windowMs));
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_counters.window_start', '=', windowStart)
          .then(eb('rate_counters.count', '+', 1))
          .else(1)
          .end(),
        window_start: windowStart,
      })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count <= limit.max;
}

/** Hits every limit (all are counted, so a refused attempt still counts everywhere). */
export async function hitAll(
  db: Kysely<Database>,
  entries: ReadonlyArray<[key: string, limit: Limit]>,
  now = Date.now(),
): Promise<boolean> {
  let allowed = true;
  for (const [key, limit] of entries) {
    if (!(await hit(db, key, limit, now))) allowed = false;
  }
  return allowed;
}

/** Drops counters whose window ended long ago (every limit's window is at most a day). */
export async function pruneCounters(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_counters')
    .where('window_start', '<', isoAt(now - 2 * 24 * 60 * 60 * 1000))
    .execute();
}

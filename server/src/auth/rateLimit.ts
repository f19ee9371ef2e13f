import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface Limit {
  /** Events allowed in a burst, and over any window of `windowMs`. */
  max: number;
  windowMs: number;
}

const double = (value: number) => sql`cast(${value} as double precision)`;

/**
 * Takes one token from the bucket `key` (capacity `max`, refilled evenly over `windowMs`) and says
 * whether there was one. A token bucket has no window edge to burst across, unlike fixed windows.
 * The bucket lives in the database so every server instance shares it, and it is read and written
 * in one statement, so concurrent takes cannot both spend the same token.
 */
export async function hit(db: Kysely<Database>, key: string, limit: Limit, now = Date.now()): Promise<boolean> {
  const max = double(limit.max);
  const at = double(now);
  const refilled = sql`case
    when ${at} <= rate_buckets.updated_ms then rate_buckets.tokens
    when rate_buckets.tokens + (${at} - rate_buckets.updated_ms) * ${double(limit.max / limit.windowMs)} > ${max} then ${max}
    else rate_buckets.tokens + (${at} - rate_buckets.updated_ms) * ${double(limit.max / limit.windowMs)} end`;
  const result = await sql<{ allowed: number }>`
    insert into rate_buckets (key, tokens, updated_ms, allowed)
    values (${key}, ${double(limit.max - 1)}, ${at}, 1)
    on conflict (key) do update set
      tokens = case when ${refilled} >= 1 then ${refilled} - 1 else ${refilled} end,
      updated_ms = case when ${at} > rate_buckets.updated_ms then ${at} else rate_buckets.updated_ms end,
      allowed = case when ${refilled} >= 1 then 1 else 0 end
    returning allowed`.execute(db);
  return Number(result.rows[0]?.allowed) === 1;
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

/** Drops buckets untouched for two days: every limit refills within a day, so they are full anyway. */
export async function pruneCounters(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_buckets')
    .where('updated_ms', '<', now - 2 * 24 * 60 * 60 * 1000)
    .execute();
}

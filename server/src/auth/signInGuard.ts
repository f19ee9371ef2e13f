import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hitAll, type Limit } from './rateLimit.js';
import { isoAt } from './tokens.js';

/** An account is locked for 15 minutes after 5 wrong passwords in a row. */
export const LOCKOUT = { failures: 5, ms: 15 * 60 * 1000 } as const;

/** Password attempts per client address and per sign-in name, wrong or right. */
export const SIGN_IN_LIMITS = {
  perAddress: { max: 30, windowMs: 15 * 60 * 1000 },
  perName: { max: 20, windowMs: 15 * 60 * 1000 },
} satisfies Record<string, Limit>;

/** Counts one password attempt; false when the address or the name has tried too often. */
export function allowAttempt(db: Kysely<Database>, address: string, name: string, now = Date.now()): Promise<boolean> {
  return hitAll(
    db,
    [
      [`signin:ip:${address}`, SIGN_IN_LIMITS.perAddress],
      [`signin:name:${name.toLowerCase()}`, SIGN_IN_LIMITS.perName],
    ],
    now,
  );
}

export async function isLocked(db: Kysely<Database>, uid: number, now = Date.now()): Promise<boolean> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('uid', '=', uid).executeTakeFirst();
  return row?.locked_until != null && row.locked_until > isoAt(now);
}

/** Records a wrong password; the fifth in a row locks the account and starts the count again. */
export async function recordFailure(db: Kysely<Database>, uid: number, now = Date.now()): Promise<void> {
  const row = await db
    .insertInto('login_failures')
    .values({ uid, failures: 1, locked_until: null })
    .onConflict((oc) => oc.column('uid').doUpdateSet((eb) => ({ failures: eb('login_failures.failures', '+', 1) })))
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (row.failures >= LOCKOUT.failures) {
    await db
      .updateTable('login_failures')
      .set({ failures: 0, locked_until: isoAt(now + LOCKOUT.ms) })
      .where('uid', '=', uid)
      .execute();
  }
}

/** A right password ends the run of failures. */
export async function recordSuccess(db: Kysely<Database>, uid: number): Promise<void> {
  await db.deleteFrom('login_failures').where('uid', '=', uid).execute();
}

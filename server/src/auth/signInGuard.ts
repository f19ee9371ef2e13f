// Guessing passwords is made slow without letting a stranger lock the owner out: wrong passwords
// lock one address out of one account, while the account as a whole is only slowed, by a delay
// that grows with its wrong passwords in a row.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hit, type Limit } from './rateLimit.js';
import { isoAt } from './tokens.js';

/** An address is locked out of an account for 15 minutes after 5 wrong passwords there in a row. */
export const LOCKOUT = { failures: 5, ms: 15 * 60 * 1000 } as const;

/** Password attempts per client address, wrong or right. */
export const SIGN_IN_LIMITS = {
  perAddress: { max: 30, windowMs: 15 * 60 * 1000 },
} satisfies Record<string, Limit>;

export interface SignInDelay {
  /** Delay after the first wrong password in a row; it doubles with each one after. */
  baseMs: number;
  maxMs: number;
  /** Attempts that would have to wait longer than this for their turn are refused instead. */
  maxWaitMs: number;
}

export const DEFAULT_SIGN_IN_DELAY: SignInDelay = { baseMs: 250, maxMs: 4000, maxWaitMs: 10_000 };

/** Counts one password attempt of the address; false when it has tried too often. */
export function allowAttempt(db: Kysely<Database>, address: string, now = Date.now()): Promise<boolean> {
  return hit(db, `signin:ip:${address}`, SIGN_IN_LIMITS.perAddress, now);
}

/** Whether this address is locked out of this account. */
export async function isLocked(db: Kysely<Database>, uid: number, address: string, now = Date.now()): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select('locked_until')
    .where('uid', '=', uid)
    .where('address', '=', address)
    .executeTakeFirst();
  return row?.locked_until != null && row.locked_until > isoAt(now);
}

export function delayAfter(failures: number, delay: SignInDelay): number {
  if (failures <= 0) return 0;
  return Math.min(delay.maxMs, delay.baseMs * 2 ** Math.min(failures - 1, 30));
}

/**
 * Waits for the account's next turn: after wrong passwords, checks of one account are spaced by
 * the growing delay, whoever sends them (each attempt reserves its turn, so concurrent attempts
 * queue up). False when the turn is too far away: the attempt is refused without a check.
 */
export async function waitForTurn(db: Kysely<Database>, uid: number, delay: SignInDelay, now = Date.now()): Promise<boolean> {
  const row = await db.selectFrom('login_failures').select(['failures']).where('uid', '=', uid).executeTakeFirst();
  const step = delayAfter(row?.failures ?? 0, delay);
  if (step === 0) return true;
  const reserved = await db
    .updateTable('login_failures')
    .set((eb) => ({
      next_at: eb(eb.case().when('next_at', '>', now).then(eb.ref('next_at')).else(now).end(), '+', step),
    }))
    .where('uid', '=', uid)
    .where('next_at', '<=', now + delay.maxWaitMs)
    .returning('next_at')
    .executeTakeFirst();
  if (reserved === undefined) return false;
  const wait = Number(reserved.next_at) - step - now;
  if (wait > 0) await sleep(wait);
  return true;
}

/** Records a wrong password: the account's next check waits, and the address's fifth in a row locks it out. */
export async function recordFailure(
  db: Kysely<Database>,
  uid: number,
  address: string,
  delay: SignInDelay,
  now = Date.now(),
): Promise<void> {
  const account = await db
    .insertInto('login_failures')
    .values({ uid, failures: 1, locked_until: null, next_at: now })
    .onConflict((oc) => oc.column('uid').doUpdateSet((eb) => ({ failures: eb('login_failures.failures', '+', 1) })))
    .returning('failures')
    .executeTakeFirstOrThrow();
  const earliest = now + delayAfter(account.failures, delay);
  await db.updateTable('login_failures').set({ next_at: earliest }).where('uid', '=', uid).where('next_at', '<', earliest).execute();
  const row = await db
    .insertInto('sign_in_failures')
    .values({ uid, address, failures: 1, locked_until: null })
    .onConflict((oc) => oc.columns(['uid', 'address']).doUpdateSet((eb) => ({ failures: eb('sign_in_failures.failures', '+', 1) })))
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (row.failures >= LOCKOUT.failures) {
    await db
      .updateTable('sign_in_failures')
      .set({ failures: 0, locked_until: isoAt(now + LOCKOUT.ms) })
      .where('uid', '=', uid)
      .where('address', '=', address)
      .execute();
  }
}

/** A right password ends the account's run of failures and the address's own. */
export async function recordSuccess(db: Kysely<Database>, uid: number, address?: string): Promise<void> {
  await db.deleteFrom('login_failures').where('uid', '=', uid).execute();
  let failures = db.deleteFrom('sign_in_failures').where('uid', '=', uid);
  if (address !== undefined) failures = failures.where('address', '=', address);
  await failures.execute();
}

import type { Kysely, Selectable } from 'kysely';
import type { Database, UserTable } from '../../db/schema.js';
import { nameKeyOf } from '../../auth/names.js';
import { hashToken, isoAt, newToken } from '../../auth/tokens.js';
import { prepareQuery } from '../../db/prepared.js';
import { prepareSessionRead } from '../../auth/sessionRead.js';
import type { FastifyRequest } from 'fastify';
import { PROOF_TTL_MS } from './rules.js';
import { leaveBoards } from '../rankings/boards.js';

export type UserRow = Selectable<UserTable>;
type Db = Kysely<Database>;

// The profile and every signed-in screen read the account by id.
const userWithId = prepareQuery((db, uid: number) => db.selectFrom('users').selectAll().where('uid', '=', uid), [-1]);

export async function userById(db: Db, uid: number): Promise<UserRow | undefined> {
  const [row] = await userWithId(db, uid);
  return row;
}

const ownUserWithId = prepareSessionRead((db, uid: number) => db.selectFrom('users').selectAll().where('uid', '=', uid), [-1]);

/** `userById` for a request whose route leaves its session check to this read. */
export async function ownUserById(request: FastifyRequest, uid: number): Promise<UserRow | undefined> {
  const [row] = await ownUserWithId(request, uid);
  return row;
}

export function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The account of a name, compared in its folded form (see auth/names.ts). */
export function userByName(db: Db, username: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('name_key', '=', nameKeyOf(username)).executeTakeFirst();
}

/** The account a sign-in name means: its user name, else its telephone number. */
export async function userBySignInName(db: Db, name: string): Promise<{ user: UserRow; byMobile: boolean } | undefined> {
  const byName = await userByName(db, name);
  if (byName !== undefined) return { user: byName, byMobile: false };
  const byMobile = await userByMobile(db, name);
  return byMobile === undefined ? undefined : { user: byMobile, byMobile: true };
}

export async function insertUser(db: Db, user: { username: string; mobile: string; passwordHash: string; now: number }): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: user.username,
      name_key: nameKeyOf(user.username),
      mobile: user.mobile,
      password_hash: user.passwordHash,
      email: null,
      created_at: isoAt(user.now),
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  return row.uid;
}

export async function setPasswordHash(db: Db, uid: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('uid', '=', uid).execute();
}

/** Tables outside the account service that hold rows of one user, by their user-id column. */
export const userDataTables: ReadonlyArray<{ table: 'exam_attempts'; column: 'uid' }> = [{ table: 'exam_attempts', column: 'uid' }];

/** Removes the account and everything stored for it, in one transaction; its sessions go with it. */
export async function deleteUser(db: Db, user: UserRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const { table, column } of userDataTables) await trx.deleteFrom(table).where(column, '=', user.uid).execute();
    await leaveBoards(trx, user.uid);
    await trx.deleteFrom('number_proofs').where('mobile', '=', user.mobile).execute();
    await trx.deleteFrom('text_codes').where('mobile', '=', user.mobile).execute();
    await trx.deleteFrom('dev_outbox').where('mobile', '=', user.mobile).execute();
    await trx.deleteFrom('sessions').where('uid', '=', user.uid).execute();
    await trx.deleteFrom('login_failures').where('uid', '=', user.uid).execute();
    await trx.deleteFrom('sign_in_failures').where('uid', '=', user.uid).execute();
    await trx.deleteFrom('users').where('uid', '=', user.uid).execute();
  });
}

// ---- number proofs ----

/** How a number was proven: a checked text-message code, or the carrier's one-tap sign-in. */
export type ProofKind = 'code' | 'one_tap';

export async function issueProof(db: Db, mobile: string, kind: ProofKind, now = Date.now()): Promise<string> {
  const token = newToken();
  await db.deleteFrom('number_proofs').where('expires_at', '<=', isoAt(now)).execute();
  await db
    .insertInto('number_proofs')
    .values({ token_hash: hashToken(token), mobile, kind, created_at: isoAt(now), expires_at: isoAt(now + PROOF_TTL_MS) })
    .execute();
  return token;
}

/** How the token proves this number, or undefined when it is no live proof of it. */
export async function proofOf(db: Db, token: string | undefined, mobile: string, now = Date.now()): Promise<ProofKind | undefined> {
  if (token === undefined) return undefined;
  const row = await db
    .selectFrom('number_proofs')
    .select(['mobile', 'kind'])
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', isoAt(now))
    .executeTakeFirst();
  if (row?.mobile !== mobile) return undefined;
  return row.kind === 'one_tap' ? 'one_tap' : 'code';
}

/** Whether the token is a live proof of this number. */
export async function hasProof(db: Db, token: string | undefined, mobile: string, now = Date.now()): Promise<boolean> {
  return (await proofOf(db, token, mobile, now)) !== undefined;
}

/** Uses a proof up; false when another request used it first. */
export async function consumeProof(db: Db, token: string, mobile: string): Promise<boolean> {
  const result = await db
    .deleteFrom('number_proofs')
    .where('token_hash', '=', hashToken(token))
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

// ---- text-message codes ----

export interface NewCode {
  identifier: string;
  mobile: string;
  codeHash: string;
  now: number;
  ttlMs: number;
}

/** Stores a new code; older unused codes of the number stop working. */
export async function insertCode(db: Db, code: NewCode): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('text_codes').set({ used: 1 }).where('mobile', '=', code.mobile).where('used', '=', 0).execute();
    await trx
      .deleteFrom('text_codes')
      .where('expires_at', '<=', isoAt(code.now - 24 * 60 * 60 * 1000))
      .execute();
    await trx
      .insertInto('text_codes')
      .values({
        identifier: code.identifier,
        mobile: code.mobile,
        code_hash: code.codeHash,
        created_at: isoAt(code.now),
        expires_at: isoAt(code.now + code.ttlMs),
      })
      .execute();
  });
}

export async function deleteCode(db: Db, identifier: string): Promise<void> {
  await db.deleteFrom('text_codes').where('identifier', '=', identifier).execute();
}

/**
 * Takes one check of a live, unused code of this number (at most `maxChecks`), and returns its
 * hash; undefined when the code is unknown, expired, used or checked too often.
 */
export async function takeCheck(
  db: Db,
  identifier: string,
  mobile: string,
  maxChecks: number,
  now = Date.now(),
): Promise<string | undefined> {
  const row = await db
    .updateTable('text_codes')
    .set((eb) => ({ checks: eb('checks', '+', 1) }))
    .where('identifier', '=', identifier)
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('checks', '<', maxChecks)
    .where('expires_at', '>', isoAt(now))
    .returning('code_hash')
    .executeTakeFirst();
  return row?.code_hash;
}

/** Marks the code used; false when another check used it first. */
export async function useCode(db: Db, identifier: string): Promise<boolean> {
  const result = await db
    .updateTable('text_codes')
    .set({ used: 1 })
    .where('identifier', '=', identifier)
    .where('used', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// ---- development outbox ----

/** The last 20 messages to the number, oldest first. */
export async function outboxOf(db: Db, mobile: string) {
  const rows = await db
    .selectFrom('dev_outbox')
    .select(['mobile', 'code', 'identifier', 'sent_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
  return rows.reverse();
}

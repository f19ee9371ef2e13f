import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { prepareQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { httpError } from '../errors.js';
import { bearerOf, hashToken, isoAt, newToken } from './tokens.js';

/** A session lasts 30 days from sign-in; signing in again starts a new one. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** Starts a session for the user and returns its token (only the hash is stored). */
export async function issueSession(db: Kysely<Database>, uid: number, now = Date.now()): Promise<string> {
  const token = newToken();
  await db.deleteFrom('sessions').where('uid', '=', uid).where('expires_at', '<=', isoAt(now)).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), uid, created_at: isoAt(now), expires_at: isoAt(now + SESSION_TTL_MS) })
    .execute();
  return token;
}

// Every signed-in request runs this.
const liveSession = prepareQuery(
  (db, tokenHash: string, now: string) =>
    db.selectFrom('sessions').select('uid').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
  ['token hash', 'now'],
);

/** The user whose live session the token is, if any. */
export async function sessionUidOf(db: Kysely<Database>, token: string | undefined, now = Date.now()): Promise<number | undefined> {
  if (token === undefined) return undefined;
  const [row] = await liveSession(db, hashToken(token), isoAt(now));
  return row?.uid;
}

/** The bearer token of a request, if it sent one. */
export function requestToken(request: FastifyRequest): string | undefined {
  return bearerOf(request.headers.authorization);
}

/** The signed-in user of a request, or undefined without a live session. */
export function sessionUid(request: FastifyRequest): Promise<number | undefined> {
  return sessionUidOf(request.server.db, requestToken(request));
}

/**
 * Refuses the request with 401 unless it carries a live session of `uid`. Every request that reads
 * or changes one user's data calls this first.
 */
export async function requireSession(request: FastifyRequest, uid: number | string): Promise<void> {
  const owner = await sessionUid(request);
  if (owner === undefined) throw httpError(401, 'unauthorized', 'Sign in first');
  if (String(owner) !== String(uid)) throw httpError(401, 'unauthorized', 'This session belongs to another user');
}

/** A preHandler form of `requireSession` for routes whose user id is in the request. */
export function sessionFor(uidOf: (request: FastifyRequest) => number | string) {
  return async (request: FastifyRequest): Promise<void> => requireSession(request, uidOf(request));
}

/** Ends every session of the user (removal, password reset). */
export async function endSessions(db: Kysely<Database>, uid: number): Promise<void> {
  await db.deleteFrom('sessions').where('uid', '=', uid).execute();
}

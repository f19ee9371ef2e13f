import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { pooledReaderOf } from '../db/connect.js';
import { prepareQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { httpError } from '../errors.js';
import { bearerOf, hashToken, isoAt, newToken } from './tokens.js';

/** A session lasts 30 days from sign-in; signing in again starts a new one. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** Live sessions one user may hold (phones, browsers); signing in past that ends the oldest. */
export const MAX_SESSIONS = 10;

/** Starts a session for the user and returns its token (only the hash is stored). */
export async function issueSession(db: Kysely<Database>, uid: number, now = Date.now()): Promise<string> {
  const token = newToken();
  await db.deleteFrom('sessions').where('uid', '=', uid).where('expires_at', '<=', isoAt(now)).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), uid, created_at: isoAt(now), expires_at: isoAt(now + SESSION_TTL_MS) })
    .execute();
  const kept = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .limit(MAX_SESSIONS);
  await db.deleteFrom('sessions').where('uid', '=', uid).where('token_hash', 'not in', kept).execute();
  return token;
}

/** Ends the one session of this token (sign-out); an unknown token ends nothing. */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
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

/** The live-session lookup as a subquery of another statement, its parameters numbered (PostgreSQL's $n) after that statement's. */
export function liveSessionText(db: Kysely<Database>, parametersBefore: number): string {
  return liveSession.compiledFor(db).sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + parametersBefore}`);
}

/** The values of `liveSessionText`'s parameters, in order. */
export function liveSessionValues(db: Kysely<Database>, token: string, now = Date.now()): unknown[] {
  const values = [hashToken(token), isoAt(now)];
  return liveSession.compiledFor(db).positions.map((index) => values[index]);
}

/** The bearer token of a request, if it sent one. */
export function requestToken(request: FastifyRequest): string | undefined {
  return bearerOf(request.headers.authorization);
}

// A request's session is looked up once: the route's session rule and the handler both ask.
const sessionOfRequest = new WeakMap<FastifyRequest, Promise<number | undefined>>();

/** The signed-in user of a request, or undefined without a live session. */
export function sessionUid(request: FastifyRequest): Promise<number | undefined> {
  let owner = sessionOfRequest.get(request);
  if (owner === undefined) {
    owner = sessionUidOf(request.server.db, requestToken(request));
    sessionOfRequest.set(request, owner);
  }
  return owner;
}

/** Records the session a statement of the request's own looked up, so no one asks again. */
export function settleSession(request: FastifyRequest, owner: number | undefined): void {
  sessionOfRequest.set(request, Promise.resolve(owner));
}

// Requests whose route check waits for the handler's read (`SessionRule.checkedByRead`), with the
// user they must be signed in as.
const deferredChecks = new WeakMap<FastifyRequest, number | string>();

/**
 * The user a request must be signed in as, when its session check was left to the handler's read
 * and nothing has looked the session up yet; the read then asks for it in its own statement.
 */
export function deferredSessionCheck(request: FastifyRequest): number | string | undefined {
  return sessionOfRequest.has(request) ? undefined : deferredChecks.get(request);
}

/** Completes a check left to the handler's read, whether or not that read ran (a no-op otherwise). */
export async function completeDeferredCheck(request: FastifyRequest): Promise<void> {
  const uid = deferredChecks.get(request);
  if (uid !== undefined) await requireSession(request, uid);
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

/** Any live session will do: the handler itself checks whose data it touches. */
export const ANY_USER = Symbol('any signed-in user');

/**
 * What a user-scoped route declares as `config.session`: the user whose data a request touches.
 * `undefined` means this request touches no user's data (one endpoint may carry both kinds).
 */
export interface SessionRule {
  uid(request: FastifyRequest): number | string | typeof ANY_USER | undefined | Promise<number | string | typeof ANY_USER | undefined>;
  /** Where a request names its user, so the probe can make requests of any user. */
  at?: { part: 'query' | 'body'; field: string };
  /**
   * The handler reads the user's data with `prepareSessionRead`, which on PostgreSQL asks for the
   * session in the same statement: one round trip instead of two. The check still ends before any
   * answer leaves: when the handler returns or fails without that read, the session is looked up
   * then. Only for handlers that return their answer rather than sending it themselves.
   */
  checkedByRead?: boolean;
}

/** The common rule: the user id is the field `field` of the query or of the JSON body. */
export function uidField(part: 'query' | 'body', field = 'uid', options: { checkedByRead?: boolean } = {}): SessionRule {
  return {
    at: { part, field },
    checkedByRead: options.checkedByRead,
    uid(request) {
      const source: unknown = part === 'query' ? request.query : request.body;
      if (typeof source !== 'object' || source === null) return '';
      const value: unknown = (source as Record<string, unknown>)[field];
      return typeof value === 'string' || typeof value === 'number' ? value : '';
    },
  };
}

/**
 * Checks the session a route's rule asks for (after validation, before the handler). An answer
 * that touches a user's data, or refuses to, is for that user only: no cache may keep it.
 */
export async function checkRouteSession(request: FastifyRequest, reply: FastifyReply, rule: SessionRule): Promise<void> {
  const uid = await rule.uid(request);
  if (uid === undefined) return;
  void reply.header('cache-control', 'no-store');
  if (uid === ANY_USER) {
    if ((await sessionUid(request)) === undefined) throw httpError(401, 'unauthorized', 'Sign in first');
    return;
  }
  if (rule.checkedByRead === true && pooledReaderOf(request.server.db) !== undefined) {
    deferredChecks.set(request, uid);
    return;
  }
  await requireSession(request, uid);
}

/** Ends every session of the user (removal, password reset). */
export async function endSessions(db: Kysely<Database>, uid: number): Promise<void> {
  await db.deleteFrom('sessions').where('uid', '=', uid).execute();
}

/**
 * Account-service load: the profile (20001) of a signed-in user, and sign-in (11004) with the right
 * password, which costs one scrypt (N=2^17, about 0.4 s of one libuv thread) per request. Sign-ins
 * rotate over many seeded users and client addresses (X-Forwarded-For, so the bench server runs
 * with TRUST_PROXY) so that the per-name and per-address limits do not answer in their place.
 */
import { DEV_ACCOUNT_SIGNING_WORD, digest, profileRequest, signInRequest, withQuery, type RequestSpec } from '@quorvel/protocol';
import { hashPassword, issueSession, openDatabase, parseDatabaseUrl, repoRoot } from '@quorvel/server';
import type { BenchContext, BenchEndpoint, BenchRequest } from './endpointTypes.js';

const SIGNING_WORD = process.env.ACCOUNT_SIGNING_WORD ?? DEV_ACCOUNT_SIGNING_WORD;
const PASSWORD = 'benchpass1';
const SIGN_IN_USERS = 500;

function pathOf(spec: RequestSpec): string {
  return spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url;
}

export async function seedUsers(context: BenchContext, prefix: string, count: number): Promise<Array<{ uid: number; username: string }>> {
  const db = openDatabase(parseDatabaseUrl(context.databaseUrl, repoRoot));
  try {
    // One hash for all: the cost measured is the check, not the seeding.
    const passwordHash = await hashPassword(digest(PASSWORD));
    const rows = Array.from({ length: count }, (_, i) => ({
      username: `${prefix}${String(i).padStart(4, '0')}`,
      mobile: `198${prefix === 'benchprof' ? '1' : '2'}${String(i).padStart(7, '0')}`,
      password_hash: passwordHash,
      created_at: new Date().toISOString(),
    }));
    return await db.insertInto('users').values(rows).returning(['uid', 'username']).execute();
  } finally {
    await db.destroy();
  }
}

/** A signed-in user as the app keeps one in storage ("userStateKey"), for the journeys measured in Chromium. */
export async function seedSignedInState(databaseUrl: string): Promise<string> {
  const [user] = await seedUsers({ baseUrl: '', databaseUrl }, 'benchswipe', 1);
  const db = openDatabase(parseDatabaseUrl(databaseUrl, repoRoot));
  try {
    const token = await issueSession(db, user.uid);
    return JSON.stringify({ uid: user.uid, username: user.username, token, middle_url: '', mobile: '', userInfo: {}, learnRecord: [] });
  } finally {
    await db.destroy();
  }
}

export function profileBench() {
  let requests: BenchRequest[] = [];
  return {
    async setup(context: BenchContext): Promise<void> {
      const [user] = await seedUsers(context, 'benchprof', 1);
      const db = openDatabase(parseDatabaseUrl(context.databaseUrl, repoRoot));
      try {
        const token = await issueSession(db, user.uid);
        requests = [{ path: pathOf(profileRequest('', SIGNING_WORD, user.uid)), headers: { authorization: `Bearer ${token}` } }];
      } finally {
        await db.destroy();
      }
    },
    requests: () => requests,
  };
}

export function signInBench() {
  let requests: BenchRequest[] = [];
  return {
    async setup(context: BenchContext): Promise<void> {
      const users = await seedUsers(context, 'benchsign', SIGN_IN_USERS);
      // Each request from another address, so that none reaches the per-address limit.
      requests = users.map((user, i) => ({
        path: pathOf(signInRequest('', SIGNING_WORD, { username: user.username, password: PASSWORD })),
        headers: { 'x-forwarded-for': `127.2.${Math.floor(i / 250) % 250}.${(i % 250) + 1}` },
      }));
    },
    requests: () => requests,
  };
}

export function accountEndpoints(): BenchEndpoint[] {
  return [
    { name: 'GET profile 20001 (session check)', ...profileBench() },
    // Four scrypt threads serve about nine sign-ins a second: with more connections than this,
    // requests would wait past the load generator's time-out.
    { name: 'GET sign-in 11004 (one scrypt N=2^17 each)', connections: 16, ...signInBench() },
  ];
}

/**
 * Account-service load: the profile (20001) of a signed-in user, and sign-in (11004) with the right
 * password, which costs one scrypt (N=2^17, about 0.4 s of one libuv thread) per request. Sign-ins
 * rotate over many seeded users and client addresses (X-Forwarded-For, so the bench server runs
 * with TRUST_PROXY) so that the per-name and per-address limits do not answer in their place.
 */
import { DEV_ACCOUNT_SIGNING_WORD, digest, profileRequest, signInRequest, withQuery, type RequestSpec } from '@quorvel/protocol';
import { hashPassword } from '../../server/src/auth/password.js';
import { issueSession } from '../../server/src/auth/session.js';
import { parseDatabaseUrl, repoRoot } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/connect.js';
// Brings in the server's request typings that the session module relies on.
import type {} from '../../server/src/types.js';
import type { BenchContext, BenchEndpoint, BenchRequest } from './endpoints.js';

const SIGNING_WORD = process.env.ACCOUNT_SIGNING_WORD ?? DEV_ACCOUNT_SIGNING_WORD;
const PASSWORD = 'benchpass1';
const SIGN_IN_USERS = 500;

function pathOf(spec: RequestSpec): string {
  return spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url;
}

async function seedUsers(context: BenchContext, prefix: string, count: number): Promise<Array<{ uid: number; username: string }>> {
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

export function profileBench() {
  let request: BenchRequest = { path: '/' };
  return {
    async setup(context: BenchContext): Promise<void> {
      const [user] = await seedUsers(context, 'benchprof', 1);
      const db = openDatabase(parseDatabaseUrl(context.databaseUrl, repoRoot));
      try {
        const token = await issueSession(db, user.uid);
        request = { path: pathOf(profileRequest('', SIGNING_WORD, user.uid)), headers: { authorization: `Bearer ${token}` } };
      } finally {
        await db.destroy();
      }
    },
    request: (): BenchRequest => request,
  };
}

export function signInBench() {
  let paths: string[] = [];
  let serial = 0;
  return {
    async setup(context: BenchContext): Promise<void> {
      const users = await seedUsers(context, 'benchsign', SIGN_IN_USERS);
      paths = users.map((user) => pathOf(signInRequest('', SIGNING_WORD, { username: user.username, password: PASSWORD })));
    },
    request(): BenchRequest {
      serial += 1;
      const address = `127.2.${Math.floor(serial / 250) % 250}.${(serial % 250) + 1}`;
      return { path: paths[serial % paths.length] ?? '/', headers: { 'x-forwarded-for': address } };
    },
  };
}

export function accountEndpoints(): BenchEndpoint[] {
  return [
    { name: 'GET profile 20001 (session check)', ...hooks(profileBench()) },
    { name: 'GET sign-in 11004 (one scrypt N=2^17 each)', ...hooks(signInBench()) },
  ];
}

function hooks(bench: { setup: (context: BenchContext) => Promise<void>; request: () => BenchRequest }) {
  return { request: () => bench.request(), setup: (context: BenchContext) => bench.setup(context) };
}

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPool } from './hashPool.js';

// OWASP minimum for scrypt; 128 * N * r bytes = 128 MiB per hash, so maxmem must be raised.
const COST = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const MAXMEM = 256 * 1024 * 1024;

function derive(secret: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  // On the hashing pool's own threads, never on libuv's pool (see hashPool.ts).
  return hashPool.scrypt({ secret, salt, keyLength: KEY_LENGTH, cost, maxmem: MAXMEM });
}

/** A salted scrypt hash of what the client sent as its password (already a digest), as one text. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string): { cost: { N: number; r: number; p: number }; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p)) return undefined;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === undefined) return false;
  const key = await derive(secret, parsed.salt, parsed.cost);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

let dummy: Promise<string> | undefined;

/** Spends the time of one check when there is no account, so timing does not tell names apart. */
export async function verifyNothing(secret: string): Promise<false> {
  dummy ??= hashPassword('no account');
  await verifyPassword(secret, await dummy);
  return false;
}

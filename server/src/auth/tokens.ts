import { hash, randomBytes } from 'node:crypto';

/** An opaque bearer token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their SHA-256, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return hash('sha256', token);
}

/** The token of an `Authorization: Bearer <token>` header, if there is one. */
export function bearerOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(header);
  return match?.[1];
}

let lastIso = { ms: Number.NaN, text: '' };

/** Timestamps are stored as ISO texts in UTC: fixed width, so they compare as texts on every database. */
export function isoAt(ms: number): string {
  // Every signed-in request asks for the text of now; within one millisecond it is the same.
  if (ms !== lastIso.ms) lastIso = { ms, text: new Date(ms).toISOString() };
  return lastIso.text;
}

import { randomInt } from 'node:crypto';
import {
  DEV_ACCOUNT_SIGNING_WORD,
  demoAccessToken,
  oneTapRequest,
  readOneTapAnswer,
  registerRequest,
  withBearer,
  withQuery,
  type RequestSpec,
} from '@quorvel/protocol';
import type { BrowserContext } from 'playwright-core';

/** Sends a protocol request straight to the test server (no app in between). */
export async function send(spec: RequestSpec): Promise<{ status: number; data: unknown }> {
  const url = spec.method === 'GET' ? withQuery(spec.url, spec.query) : spec.url;
  const body = spec.method === 'POST' ? JSON.stringify(spec.body) : undefined;
  const headers: Record<string, string> = spec.method === 'UPLOAD' ? {} : { ...(spec.headers ?? {}) };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(url, { method: spec.method, headers, body });
  return { status: response.status, data: await response.json() };
}

export interface TestUser {
  uid: number;
  token: string;
  username: string;
}

/** A new account made the way the one-tap sign-in makes one: the demo verifier's proof, then registration. */
export async function newUser(baseUrl: string, prefix: string, mobilePrefix = '139'): Promise<TestUser> {
  // Random, not the clock: journeys running side by side on one server make users in the same millisecond.
  const mobile = `${mobilePrefix}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  const tap = await send(oneTapRequest(baseUrl, { access_token: demoAccessToken(mobile), openid: 'demo' }));
  const proof = readOneTapAnswer(tap.data);
  if (!proof) throw new Error(`one-tap refused: ${JSON.stringify(tap.data)}`);
  const username = `${prefix}${mobile.slice(-6)}`;
  const made = await send(
    withBearer(registerRequest(baseUrl, DEV_ACCOUNT_SIGNING_WORD, { username, password: mobile.slice(5), mobile }), proof.token),
  );
  const { uid, token } = made.data as { uid?: number; token?: string };
  if (typeof uid !== 'number' || typeof token !== 'string') throw new Error(`registration failed: ${JSON.stringify(made.data)}`);
  return { uid, token, username };
}

/** The user store's persisted state for a signed-in user, as the app keeps it under "userStateKey". */
export function signedInState(user: TestUser): string {
  return JSON.stringify({
    uid: user.uid,
    username: user.username,
    token: user.token,
    middle_url: '',
    mobile: '',
    userInfo: {},
    learnRecord: [],
  });
}

/**
 * Every page of `context` starts signed in as `user`, as a sign-in leaves the app; once the app has
 * changed the stored state itself (signed out, say), a reload keeps the app's own.
 */
export async function signInOnLoad(context: BrowserContext, user: TestUser): Promise<void> {
  await context.addInitScript((state) => {
    if (window.localStorage.getItem('userStateKey') === null) window.localStorage.setItem('userStateKey', state);
  }, signedInState(user));
}

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { codeSendSignature } from '@quorvel/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { hit, hitAll, pruneCounters } from '../../auth/rateLimit.js';
import type { TextMessageGateway } from './gateway.js';
import { deleteCode, insertCode, issueProof, takeCheck, useCode } from './repository.js';
import { CHECK_LIMIT, CODE, MOBILE_PATTERN, SEND_LIMITS, SIGN_WINDOW_MS } from './rules.js';

export type SendOutcome = { ok: true; identifier: string } | { ok: false; status: 400 | 403 | 429 | 502; message: string };

export type CheckOutcome = { ok: true; token: string } | { ok: false; message: string; limited?: boolean };

function codeHash(identifier: string, code: string): string {
  return createHash('sha256').update(`${identifier}:${code}`, 'utf8').digest('hex');
}

/** The signature is accepted for the current time window and its neighbours (clock skew). */
export function sendSignatureValid(word: string, phone: string, sign: string, now: number): boolean {
  return [now - SIGN_WINDOW_MS, now, now + SIGN_WINDOW_MS].some((at) => codeSendSignature(word, phone, at) === sign.toLowerCase());
}

export interface CodeDeps {
  db: Kysely<Database>;
  gateway: TextMessageGateway;
}

/** Makes a 6-digit code for the number and hands it to the gateway, within the sending limits. */
export async function sendCode(deps: CodeDeps, mobile: string, address: string, now = Date.now()): Promise<SendOutcome> {
  if (!MOBILE_PATTERN.test(mobile)) return { ok: false, status: 400, message: '手机号码不正确' };
  const allowed = await hitAll(
    deps.db,
    [
      [`send:ip:${address}`, SEND_LIMITS.perAddress],
      [`send:min:${mobile}`, SEND_LIMITS.perNumberMinute],
      [`send:day:${mobile}`, SEND_LIMITS.perNumberDay],
    ],
    now,
  );
  if (!allowed) return { ok: false, status: 429, message: '发送过于频繁，请稍后再试' };
  // Sending is itself limited, so this clean-up runs rarely enough.
  await pruneCounters(deps.db, now);
  const identifier = randomBytes(16).toString('hex');
  const code = String(randomInt(0, 10 ** CODE.digits)).padStart(CODE.digits, '0');
  await insertCode(deps.db, { identifier, mobile, codeHash: codeHash(identifier, code), now, ttlMs: CODE.ttlMs });
  try {
    await deps.gateway.send({ mobile, code, identifier });
  } catch (error) {
    await deleteCode(deps.db, identifier);
    throw error;
  }
  return { ok: true, identifier };
}

/** Checks a typed code: single use, 5 minutes, at most 5 checks; a pass proves the number. */
export async function checkCode(
  db: Kysely<Database>,
  input: { mobile: string; identifier: string; code: string; address: string },
  now = Date.now(),
): Promise<CheckOutcome> {
  if (!(await hit(db, `check:ip:${input.address}`, CHECK_LIMIT, now)))
    return { ok: false, message: '尝试次数过多，请稍后再试', limited: true };
  const stored = await takeCheck(db, input.identifier, input.mobile, CODE.maxChecks, now);
  if (stored === undefined) return { ok: false, message: '验证码已失效，请重新获取' };
  const typed = Buffer.from(codeHash(input.identifier, input.code), 'hex');
  if (!timingSafeEqual(typed, Buffer.from(stored, 'hex'))) return { ok: false, message: '验证码错误' };
  if (!(await useCode(db, input.identifier))) return { ok: false, message: '验证码已失效，请重新获取' };
  return { ok: true, token: await issueProof(db, input.mobile, 'code', now) };
}

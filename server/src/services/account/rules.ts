import type { Limit } from '../../auth/rateLimit.js';

/** A mainland China mobile number. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const USERNAME_LENGTH = { min: 6, max: 20 } as const;

/** A proven number may be registered or signed in within 10 minutes, once. */
export const PROOF_TTL_MS = 10 * 60 * 1000;

export const CODE = { digits: 6, ttlMs: 5 * 60 * 1000, maxChecks: 5 } as const;

/** Windows of the sending signature's time part accepted around now (clock skew). */
export const SIGN_WINDOW_MS = 1_000_000;

export const SEND_LIMITS = {
  perNumberMinute: { max: 1, windowMs: 60 * 1000 },
  perNumberDay: { max: 10, windowMs: 24 * 60 * 60 * 1000 },
  perAddress: { max: 30, windowMs: 60 * 60 * 1000 },
} satisfies Record<string, Limit>;

export const CHECK_LIMIT: Limit = { max: 60, windowMs: 60 * 60 * 1000 };
export const ONE_TAP_LIMIT: Limit = { max: 30, windowMs: 60 * 60 * 1000 };
/** Account look-ups (10009) per address: a registration or a one-tap sign-in needs one. */
export const LOOKUP_LIMIT: Limit = { max: 60, windowMs: 15 * 60 * 1000 };
/** Password-recovery requests per address, before anything about the number is looked at. */
export const RECOVERY_LIMIT: Limit = { max: 30, windowMs: 15 * 60 * 1000 };

/** Characters, not UTF-16 units: a Chinese name of 6 characters has length 6. */
export function textLength(text: string): number {
  return Array.from(text).length;
}

// Signature checks of the record requests: the app signs with the day text, and a signature of
// yesterday, today or tomorrow is accepted so that clocks a little apart at midnight still agree.
import { timingSafeEqual } from 'node:crypto';
import { acceptedDayTexts } from '@quorvel/protocol';
import { httpError } from '../../errors.js';

/** The development signing word the app also defaults to; a deployment sets EXAM_SIGNING_WORD. */
export const DEFAULT_EXAM_SIGNING_WORD = 'quorvel-dev-exam';

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Throws the 403 answer unless `sign` matches `expected(day)` for one of the accepted days. */
export function checkSignature(sign: string, expected: (day: string) => string, now: Date = new Date()): void {
  // Today first: nearly every request is signed with it.
  const [yesterday, today, tomorrow] = acceptedDayTexts(now);
  const ok = [today, yesterday, tomorrow].some((day) => day !== undefined && sameHex(sign, expected(day)));
  if (!ok) throw httpError(403, 'bad_signature', 'The request signature does not match');
}

import { accountPaths, accountResults, nowText, type DevOutboxAnswer, type ProfileAnswer } from '@quorvel/protocol';
import type { UserRow } from './repository.js';

/** The no-picture address: the generated default picture, marked "noavatar" as the app expects. */
export function noAvatarAddress(uid: number): string {
  return `${accountPaths.api}?protocol=10005&uid=${uid}&size=middle&noavatar=1`;
}

/** The profile as answered by 20001; never the password hash or anything else private. */
export function profileOf(user: UserRow): ProfileAnswer {
  return {
    result: accountResults.profileFound,
    message: 'ok',
    uid: user.uid,
    username: user.username,
    middle_url: noAvatarAddress(user.uid),
    mobile: user.mobile,
    email: user.email ?? '',
    gender: user.gender,
    registerTime: nowText(new Date(user.created_at)),
  };
}

/** The development outbox of one number, oldest first. */
export function outboxAnswerOf(
  rows: ReadonlyArray<{ mobile: string; code: string; identifier: string; sent_at: string }>,
): DevOutboxAnswer {
  return {
    development: true,
    messages: rows.map((row) => ({ mobile: row.mobile, code: row.code, identifier: row.identifier, sentAt: row.sent_at })),
  };
}

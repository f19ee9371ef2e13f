/**
 * The students' accounts, written straight into the server's database before the evening starts:
 * each with a live session (the token its phone keeps) and the password a sign-in uses, and the
 * first of them with attempts already in their test record.
 */
import { digest, nowText } from '@quorvel/protocol';
import { encodeSheet, hashPassword, hashToken, newToken, openDatabase, parseDatabaseUrl, repoRoot } from '@quorvel/server';
import { SIM_PASSWORD, type SimAccount } from './requests.js';

const BATCH = 400;
const SESSION_DAYS = 30;

export interface SeedOptions {
  accounts: number;
  /** Accounts (from the first) that already hold attempts, and how many each. */
  withHistory: number;
  attemptsEach: number;
}

const sheet = encodeSheet(
  Array.from({ length: 8 }, (_, i) => ({
    testId: i + 1,
    testMode: 'L',
    lessonId: '2024061L',
    rightAnswer: 'ABCD'[i % 4] ?? 'A',
    userAnswer: 'ABCD'[(i + 1) % 4] ?? 'B',
    answerResult: 0,
    testTime: '2026-12-20 20:00:00',
  })),
);

export async function seedAccounts(databaseUrl: string, options: SeedOptions): Promise<SimAccount[]> {
  const db = openDatabase(parseDatabaseUrl(databaseUrl, repoRoot));
  try {
    // One hash for all: what is measured is the check at sign-in, not the seeding.
    const passwordHash = await hashPassword(digest(SIM_PASSWORD));
    const now = Date.now();
    const createdAt = new Date(now).toISOString();
    const expiresAt = new Date(now + SESSION_DAYS * 86_400_000).toISOString();
    const accounts: SimAccount[] = [];
    for (let from = 0; from < options.accounts; from += BATCH) {
      const count = Math.min(BATCH, options.accounts - from);
      const users = await db
        .insertInto('users')
        .values(
          Array.from({ length: count }, (_, i) => ({
            username: `student${String(from + i).padStart(7, '0')}`,
            mobile: `17${String(from + i).padStart(9, '0')}`,
            password_hash: passwordHash,
            created_at: createdAt,
          })),
        )
        .returning(['uid', 'username'])
        .execute();
      const tokens = users.map(() => newToken());
      await db
        .insertInto('sessions')
        .values(
          users.map((user, i) => ({ token_hash: hashToken(tokens[i] ?? ''), uid: user.uid, created_at: createdAt, expires_at: expiresAt })),
        )
        .execute();
      users.forEach((user, i) => accounts.push({ uid: user.uid, username: user.username, token: tokens[i] ?? '' }));
    }
    const history = accounts.slice(0, options.withHistory);
    const start = now - 30 * 86_400_000;
    for (let from = 0; from < history.length; from += Math.floor(BATCH / options.attemptsEach)) {
      const rows = history.slice(from, from + Math.floor(BATCH / options.attemptsEach)).flatMap((account) =>
        Array.from({ length: options.attemptsEach }, (_, k) => {
          const at = nowText(new Date(start + k * 86_400_000 + account.uid * 1000));
          return {
            uid: account.uid,
            lesson: 'cet6',
            category: `2024年6月（第一套） 短篇新闻${(k % 3) + 1}`,
            begin_time: at,
            listen_exam_id: '2024061L',
            exam_id: '',
            score: 50,
            test_cnt: 8,
            fingerprint: `seed-${account.uid}-${k}`,
            update_time: at,
            answers: sheet,
          };
        }),
      );
      if (rows.length > 0) await db.insertInto('exam_attempts').values(rows).execute();
    }
    return accounts;
  } finally {
    await db.destroy();
  }
}

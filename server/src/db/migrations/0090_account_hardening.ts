import { sql, type Kysely } from 'kysely';
import { nameKeyOf } from '../../auth/names.js';

// - number proofs say how the number was proven: a one-tap account never learns a password.
// - user names are unique by their folded form (NFKC, lower case), kept in `name_key`.
// - rate limits are token buckets; `allowed` is whether the last take found a token.
// - wrong passwords lock one address out of one account; the account itself is only slowed
//   (`login_failures.failures` in a row, `next_at` the earliest time of its next check, in ms).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('number_proofs')
    .addColumn('kind', 'text', (col) => col.notNull().defaultTo('code'))
    .execute();

  await db.schema.alterTable('users').addColumn('name_key', 'text').execute();
  const users = await sql<{ uid: number; username: string }>`select uid, username from users`.execute(db);
  for (const user of users.rows) {
    await sql`update users set name_key = ${nameKeyOf(user.username)} where uid = ${user.uid}`.execute(db);
  }
  await db.schema.createIndex('users_name_key').on('users').column('name_key').unique().execute();

  await db.schema
    .createTable('rate_buckets')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('tokens', 'double precision', (col) => col.notNull())
    .addColumn('updated_ms', 'double precision', (col) => col.notNull())
    .addColumn('allowed', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_buckets_updated').on('rate_buckets').column('updated_ms').execute();

  await db.schema
    .createTable('sign_in_failures')
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('locked_until', 'text')
    .addPrimaryKeyConstraint('sign_in_failures_pk', ['uid', 'address'])
    .execute();

  await db.schema
    .alterTable('login_failures')
    .addColumn('next_at', 'double precision', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('login_failures').dropColumn('next_at').execute();
  await db.schema.dropTable('sign_in_failures').execute();
  await db.schema.dropTable('rate_buckets').execute();
  await db.schema.dropIndex('users_name_key').execute();
  await db.schema.alterTable('users').dropColumn('name_key').execute();
  await db.schema.alterTable('number_proofs').dropColumn('kind').execute();
}

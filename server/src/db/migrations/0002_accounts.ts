import type { Kysely } from 'kysely';
import { addIdColumn } from '../columns.js';

// Times are ISO texts in UTC (fixed width, so they compare as texts on SQLite and PostgreSQL).
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('users'), 'uid')
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('mobile', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('email', 'text')
    .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('uid', 'integer', (col) => col.primaryKey().references('users.uid').onDelete('cascade'))
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('locked_until', 'text')
    .execute();

  await db.schema
    .createTable('number_proofs')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('number_proofs_mobile').on('number_proofs').column('mobile').execute();

  await db.schema
    .createTable('text_codes')
    .addColumn('identifier', 'text', (col) => col.primaryKey())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('checks', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('text_codes_mobile').on('text_codes').column('mobile').execute();

  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('dev_outbox'))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('identifier', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('dev_outbox_mobile').on('dev_outbox').column('mobile').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['dev_outbox', 'rate_counters', 'text_codes', 'number_proofs', 'login_failures', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}

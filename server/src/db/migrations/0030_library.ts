import type { Kysely } from 'kysely';
import { addIdColumn } from '../columns.js';

// The listening library: the articles of both feeds (written by the importer, read whole) and the
// study records the player uploads. A study record's fingerprint (every field it was sent with)
// makes a resent record land on the row already there.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('library_articles')
    .addColumn('voa_id', 'integer', (col) => col.primaryKey())
    .addColumn('feed', 'text', (col) => col.notNull())
    .addColumn('parent_id', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('title_cn', 'text', (col) => col.notNull())
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('creat_time', 'text', (col) => col.notNull())
    .addColumn('read_count', 'integer', (col) => col.notNull())
    .addColumn('sound', 'text', (col) => col.notNull())
    .addColumn('lines', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('library_articles_feed')
    .on('library_articles')
    .columns(['feed', 'parent_id', 'creat_time', 'voa_id'])
    .execute();

  await addIdColumn(db, db.schema.createTable('study_records'))
    // Removing an account removes its study records with it.
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('lesson', 'text', (col) => col.notNull())
    .addColumn('lesson_id', 'text', (col) => col.notNull())
    .addColumn('begin_time', 'text', (col) => col.notNull())
    .addColumn('end_time', 'text', (col) => col.notNull())
    .addColumn('end_flg', 'integer', (col) => col.notNull())
    .addColumn('test_words', 'integer', (col) => col.notNull())
    .addColumn('test_number', 'integer', (col) => col.notNull())
    .addColumn('seconds', 'integer', (col) => col.notNull())
    .addColumn('fingerprint', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('study_records_fingerprint', ['uid', 'fingerprint'])
    .execute();
  // The listening record pages one user's records newest first; study-time sums read by end time.
  await db.schema.createIndex('study_records_user').on('study_records').columns(['uid', 'id']).execute();
  await db.schema.createIndex('study_records_end').on('study_records').columns(['end_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('study_records').execute();
  await db.schema.dropTable('library_articles').execute();
}

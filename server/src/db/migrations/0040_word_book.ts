import type { Kysely } from 'kysely';
import { addIdColumn } from '../columns.js';

// One row per collected word of a user; the id orders the book, newest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('word_book'))
    // Removing an account removes its word book with it.
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('word', 'text', (col) => col.notNull())
    .addUniqueConstraint('word_book_user_word', ['uid', 'word'])
    .execute();
  await db.schema.createIndex('word_book_user_page').on('word_book').columns(['uid', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('word_book').execute();
}

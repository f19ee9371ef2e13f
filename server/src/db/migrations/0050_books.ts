import type { Kysely } from 'kysely';

// The graded readers as the books service answers them: one catalogue row per series and one row
// per chapter, each written whole by the importer and only ever read whole.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('book_series')
    .addColumn('series', 'text', (col) => col.primaryKey())
    .addColumn('groups', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('book_chapters')
    .addColumn('voaid', 'integer', (col) => col.primaryKey())
    .addColumn('series', 'text', (col) => col.notNull())
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('order_number', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('info', 'text', (col) => col.notNull())
    .addColumn('texts', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('book_chapters_book').on('book_chapters').columns(['series', 'level', 'order_number', 'position']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('book_chapters').execute();
  await db.schema.dropTable('book_series').execute();
}

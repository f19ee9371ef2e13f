import type { Kysely } from 'kysely';

// Papers and recordings are stored as the JSON the content service answers with: they are
// written by the importer in one piece and only ever read whole.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('content_papers')
    .addColumn('testtime', 'text', (col) => col.primaryKey())
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('listen_id', 'text', (col) => col.notNull().unique())
    .addColumn('pack_name', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('imported_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('content_papers_level').on('content_papers').columns(['level', 'testtime']).execute();
  await db.schema
    .createTable('content_recordings')
    .addColumn('listen_id', 'text', (col) => col.notNull().references('content_papers.listen_id').onDelete('cascade'))
    .addColumn('section', 'text', (col) => col.notNull())
    .addColumn('item', 'integer', (col) => col.notNull())
    .addColumn('file', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('content_recordings_pk', ['listen_id', 'section', 'item'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('content_recordings').execute();
  await db.schema.dropTable('content_papers').execute();
}

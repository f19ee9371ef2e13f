import type { Kysely } from 'kysely';

// The record list reads a page of id, category and update time straight from the index, without
// visiting the table for each row: about half the cost of the page query. It replaces the
// (uid, lesson, id) index, which is its prefix.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('exam_attempts_user_page_covering')
    .on('exam_attempts')
    .columns(['uid', 'lesson', 'id', 'category', 'update_time'])
    .execute();
  await db.schema.dropIndex('exam_attempts_user_page').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('exam_attempts_user_page').on('exam_attempts').columns(['uid', 'lesson', 'id']).execute();
  await db.schema.dropIndex('exam_attempts_user_page_covering').execute();
}

import { type Kysely, sql } from 'kysely';

// One row per lesson a user studied, kept with each new study record: the listening record pages
// these (an index walk of twenty rows) instead of grouping all of a user's records per request.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('study_lessons')
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('lesson', 'text', (col) => col.notNull())
    .addColumn('lesson_id', 'text', (col) => col.notNull())
    /** Id of the lesson's latest study record: the order of the listening record. */
    .addColumn('last_id', 'integer', (col) => col.notNull())
    .addColumn('end_time', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('study_lessons_pk', ['uid', 'lesson', 'lesson_id'])
    .execute();
  await db.schema.createIndex('study_lessons_recent').on('study_lessons').columns(['uid', 'last_id']).execute();
  await sql`
    insert into study_lessons (uid, lesson, lesson_id, last_id, end_time)
    select uid, lesson, lesson_id, max(id), max(end_time) from study_records group by uid, lesson, lesson_id
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('study_lessons').execute();
}

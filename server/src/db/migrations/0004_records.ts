import type { Kysely } from 'kysely';
import { addIdColumn } from '../columns.js';

// One row per uploaded attempt and one per answered question. The fingerprint (user, begin time,
// category and answers) makes a resent attempt land on the row already there.
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('exam_attempts'))
    // Removing an account removes its attempts with it.
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('lesson', 'text', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('begin_time', 'text', (col) => col.notNull())
    .addColumn('listen_exam_id', 'text', (col) => col.notNull())
    .addColumn('exam_id', 'text', (col) => col.notNull())
    .addColumn('score', 'double precision', (col) => col.notNull())
    .addColumn('test_cnt', 'integer', (col) => col.notNull())
    .addColumn('fingerprint', 'text', (col) => col.notNull())
    .addColumn('update_time', 'text', (col) => col.notNull())
    .addUniqueConstraint('exam_attempts_fingerprint', ['uid', 'fingerprint'])
    .execute();
  // The list pages one user's attempts of one level newest first, straight off this index.
  await db.schema.createIndex('exam_attempts_user_page').on('exam_attempts').columns(['uid', 'lesson', 'id']).execute();
  await db.schema
    .createTable('exam_answers')
    .addColumn('attempt_id', 'integer', (col) => col.notNull().references('exam_attempts.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('test_id', 'integer', (col) => col.notNull())
    .addColumn('test_mode', 'text', (col) => col.notNull())
    .addColumn('lesson_id', 'text', (col) => col.notNull())
    .addColumn('right_answer', 'text', (col) => col.notNull())
    .addColumn('user_answer', 'text', (col) => col.notNull())
    .addColumn('answer_result', 'integer', (col) => col.notNull())
    .addColumn('test_time', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('exam_answers_pk', ['attempt_id', 'position'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('exam_answers').execute();
  await db.schema.dropTable('exam_attempts').execute();
}

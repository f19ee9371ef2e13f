import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect.js';

// An attempt's answers never change once uploaded and are always read whole, so they move from a
// row per question into one answer sheet on the attempt: an upload writes one row instead of
// fifty-five. The sheet is a JSON list of [testId, testMode, lessonId, rightAnswer, userAnswer,
// answerResult, testTime], in uploaded order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('exam_attempts')
    .addColumn('answers', 'text', (col) => col.notNull().defaultTo('[]'))
    .execute();
  if (dialectOf(db) === 'sqlite') {
    await sql`update exam_attempts set answers = coalesce((
        select json_group_array(json_array(test_id, test_mode, lesson_id, right_answer, user_answer, answer_result, test_time))
        from (select * from exam_answers a where a.attempt_id = exam_attempts.id order by a.position)
      ), '[]')`.execute(db);
  } else {
    await sql`update exam_attempts set answers = coalesce((
        select json_agg(json_build_array(test_id, test_mode, lesson_id, right_answer, user_answer, answer_result, test_time) order by a.position)::text
        from exam_answers a where a.attempt_id = exam_attempts.id
      ), '[]')`.execute(db);
  }
  await db.schema.dropTable('exam_answers').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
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
  if (dialectOf(db) === 'sqlite') {
    await sql`insert into exam_answers (attempt_id, position, test_id, test_mode, lesson_id, right_answer, user_answer, answer_result, test_time)
      select e.id, s.key, s.value ->> 0, s.value ->> 1, s.value ->> 2, s.value ->> 3, s.value ->> 4, s.value ->> 5, s.value ->> 6
      from exam_attempts e, json_each(e.answers) s`.execute(db);
  } else {
    await sql`insert into exam_answers (attempt_id, position, test_id, test_mode, lesson_id, right_answer, user_answer, answer_result, test_time)
      select e.id, (s.ord - 1)::int, (s.v ->> 0)::int, s.v ->> 1, s.v ->> 2, s.v ->> 3, s.v ->> 4, (s.v ->> 5)::int, s.v ->> 6
      from exam_attempts e, jsonb_array_elements(e.answers::jsonb) with ordinality as s(v, ord)`.execute(db);
  }
  await db.schema.alterTable('exam_attempts').dropColumn('answers').execute();
}

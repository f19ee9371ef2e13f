import { type Kysely, sql } from 'kysely';

// The study-time board from the study records stored before it existed (a sitting counts once,
// with its longest record), and an index for finding a record's sitting.
const LEVELS = 30;
const MAX_VALUE = 2 ** LEVELS - 1;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('study_records_sitting').on('study_records').columns(['uid', 'begin_time']).execute();
  const { rows } = await sql<{ uid: number | string; seconds: number | string; sittings: number | string }>`
    select uid, sum(seconds) as seconds, count(*) as sittings from (
      select uid, max(seconds) as seconds from study_records group by uid, lesson, lesson_id, begin_time
    ) as s group by uid`.execute(db);
  if (rows.length === 0) return;
  const nodes = new Map<number, number>();
  for (const row of rows) {
    const value = Math.min(MAX_VALUE, Math.max(0, Math.trunc(Number(row.seconds))));
    for (let i = MAX_VALUE - value + 1; i <= MAX_VALUE + 1; i += i & -i) nodes.set(i, (nodes.get(i) ?? 0) + 1);
  }
  const entries = rows.map((row) => ({ board: 'study', uid: Number(row.uid), value: Number(row.seconds), count: Number(row.sittings) }));
  for (let at = 0; at < entries.length; at += 500) {
    await sql`insert into rank_entries (board, uid, value, count) values ${sql.join(
      entries.slice(at, at + 500).map((e) => sql`(${e.board}, ${e.uid}, ${e.value}, ${e.count})`),
    )}`.execute(db);
  }
  const list = [...nodes];
  for (let at = 0; at < list.length; at += 500) {
    await sql`insert into rank_nodes (board, node, n) values ${sql.join(list.slice(at, at + 500).map(([node, n]) => sql`('study', ${node}, ${n})`))}`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`delete from rank_nodes where board = 'study'`.execute(db);
  await sql`delete from rank_entries where board = 'study'`.execute(db);
  await db.schema.dropIndex('study_records_sitting').execute();
}

import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

// Each word book's size and a version that every added or removed word moves on, kept by the
// database itself (triggers), so a page of the book needs no count over the rows and a process
// can tell with one key look-up whether the copy of the book it holds is still the book.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('word_book_versions')
    .addColumn('uid', 'integer', (col) => col.primaryKey().references('users.uid').onDelete('cascade'))
    .addColumn('words', 'integer', (col) => col.notNull())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  await sql`insert into word_book_versions (uid, words, version) select uid, count(*), 1 from word_book group by uid`.execute(db);

  const added = sql`insert into word_book_versions (uid, words, version) values (new.uid, 1, 1)
    on conflict (uid) do update set words = word_book_versions.words + 1, version = word_book_versions.version + 1`;
  // An update, not an insert: a user removed with its book leaves no row behind.
  const removed = sql`update word_book_versions set words = words - 1, version = version + 1 where uid = old.uid`;
  if (dialectOf(db) === 'sqlite') {
    await sql`create trigger word_book_added after insert on word_book begin ${added}; end`.execute(db);
    await sql`create trigger word_book_removed after delete on word_book begin ${removed}; end`.execute(db);
    return;
  }
  await sql`create function word_book_added() returns trigger language plpgsql as $$ begin ${added}; return null; end $$`.execute(db);
  await sql`create function word_book_removed() returns trigger language plpgsql as $$ begin ${removed}; return null; end $$`.execute(db);
  await sql`create trigger word_book_added after insert on word_book for each row execute function word_book_added()`.execute(db);
  await sql`create trigger word_book_removed after delete on word_book for each row execute function word_book_removed()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql`drop trigger if exists word_book_added`.execute(db);
    await sql`drop trigger if exists word_book_removed`.execute(db);
  } else {
    await sql`drop trigger if exists word_book_added on word_book`.execute(db);
    await sql`drop trigger if exists word_book_removed on word_book`.execute(db);
    await sql`drop function if exists word_book_added()`.execute(db);
    await sql`drop function if exists word_book_removed()`.execute(db);
  }
  await db.schema.dropTable('word_book_versions').execute();
}

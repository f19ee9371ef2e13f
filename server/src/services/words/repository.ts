// Storage of the word books: one row per (user, word), paged newest first. The page size is
// written into the statement, as SQLite plans a query again whenever a LIMIT value is bound.
import { WORD_PAGE_SIZE } from '@quorvel/protocol';
import { type Kysely, sql } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';

const pageOfWords = prepareQuery(
  (db, uid: number, offset: number) =>
    db.selectFrom('word_book').select('word').where('uid', '=', uid).orderBy('id', 'desc').limit(sql.lit(WORD_PAGE_SIZE)).offset(offset),
  [-1, -2],
);

const versionOfBook = prepareQuery(
  (db, uid: number) => db.selectFrom('word_book_versions').select(['words', 'version']).where('uid', '=', uid),
  [-1],
);

const wholeBook = prepareQuery(
  (db, uid: number) => db.selectFrom('word_book').select('word').where('uid', '=', uid).orderBy('id', 'desc'),
  [-1],
);

const hasWord = prepareQuery(
  (db, uid: number, word: string) =>
    db.selectFrom('word_book').select('id').where('uid', '=', uid).where('word', '=', word).limit(sql.lit(1)),
  [-1, 'word'],
);

/** The size of a user's book and the version its last change left; a book never written has neither. */
export async function bookVersion(db: Kysely<Database>, uid: number): Promise<{ words: number; version: number } | undefined> {
  const [row] = await versionOfBook(db, uid);
  return row === undefined ? undefined : { words: Number(row.words), version: Number(row.version) };
}

/** Every word of the book, newest first. */
export async function allWords(db: Kysely<Database>, uid: number): Promise<string[]> {
  return (await wholeBook(db, uid)).map((row) => row.word);
}

/** One page of the book, newest first. */
export async function pageWords(db: Kysely<Database>, uid: number, pageNumber: number): Promise<string[]> {
  return (await pageOfWords(db, uid, (pageNumber - 1) * WORD_PAGE_SIZE)).map((row) => row.word);
}

export async function isCollected(db: Kysely<Database>, uid: number, word: string): Promise<boolean> {
  return (await hasWord(db, uid, word)).length > 0;
}

/** Adds the words not in the book yet; a word already there keeps its place. */
export async function insertWords(db: Kysely<Database>, uid: number, words: readonly string[]): Promise<void> {
  if (words.length === 0) return;
  await db
    .insertInto('word_book')
    .values(words.map((word) => ({ uid, word })))
    .onConflict((oc) => oc.columns(['uid', 'word']).doNothing())
    .execute();
}

export async function deleteWords(db: Kysely<Database>, uid: number, words: readonly string[]): Promise<void> {
  if (words.length === 0) return;
  await db.deleteFrom('word_book').where('uid', '=', uid).where('word', 'in', words).execute();
}

/** One change a word-book update asks for. */
export interface BookChange {
  uid: number;
  mod: 'insert' | 'delete';
  words: readonly string[];
}

/**
 * Applies changes in the order given, in one transaction: the updates of many users arriving
 * together share one commit.
 */
export async function applyBookChanges(db: Kysely<Database>, changes: readonly BookChange[]): Promise<true[]> {
  await db.transaction().execute(async (trx) => {
    for (const change of changes) {
      if (change.mod === 'insert') await insertWords(trx, change.uid, change.words);
      else await deleteWords(trx, change.uid, change.words);
    }
  });
  return changes.map(() => true);
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/connect.js';
import type { DialectKind } from '../src/db/dialect.js';
import type { Database } from '../src/db/schema.js';
import { BookPages } from '../src/services/words/bookPages.js';
import { deleteWords, insertWords } from '../src/services/words/repository.js';
import { dialectMissing, makeTestApp, type TestApp } from './helpers.js';
import { signedIn } from './records-support.js';

const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `word${String(from + i).padStart(3, '0')}`);

describe.each<DialectKind>(['sqlite', 'postgres'])('word book pages on %s', (dialect) => {
  let t: TestApp;
  // A second connection to the same database stands for another server process.
  let other: Kysely<Database>;

  beforeAll(async () => {
    if (dialectMissing(dialect)) return;
    t = await makeTestApp({}, { dialect });
    other = openDatabase(t.config.database);
  });
  afterAll(async () => {
    await other?.destroy();
    await t?.cleanup();
  });

  it.skipIf(dialectMissing(dialect))('pages a book newest first and sees changes another process makes', async () => {
    const { uid } = await signedIn(t.app);
    const pages = new BookPages(t.app.db);
    expect(await pages.page(uid, 1)).toEqual({ words: [], counts: 0 });

    await insertWords(other, uid, words(25));
    expect(await pages.page(uid, 2)).toEqual({ words: words(5).reverse(), counts: 25 });
    // A word already in the book is not counted twice.
    await insertWords(other, uid, ['word003', 'extra']);
    expect(await pages.page(uid, 1)).toMatchObject({ counts: 26, words: expect.arrayContaining(['extra']) });
    await deleteWords(other, uid, ['extra', 'word024', 'nothing']);
    const first = await pages.page(uid, 1);
    expect(first.counts).toBe(24);
    expect(first.words[0]).toBe('word023');
    expect(await pages.page(uid, 3)).toEqual({ words: [], counts: 24 });
  });

  it.skipIf(dialectMissing(dialect))('reads a large book page by page and keeps only so many words', async () => {
    const [ann, bob] = [await signedIn(t.app), await signedIn(t.app)];
    await insertWords(t.app.db, ann.uid, words(30));
    await insertWords(t.app.db, bob.uid, words(12));
    const pages = new BookPages(t.app.db, { maxWords: 15, maxBookWords: 20 });
    for (let round = 0; round < 2; round += 1) {
      expect(await pages.page(ann.uid, 2)).toEqual({ words: words(10).reverse(), counts: 30 });
      expect(await pages.page(bob.uid, 1)).toEqual({ words: words(12).reverse(), counts: 12 });
    }
  });

  it.skipIf(dialectMissing(dialect))('removes a user together with its book', async () => {
    const { uid } = await signedIn(t.app);
    await insertWords(t.app.db, uid, words(3));
    await t.app.db.deleteFrom('users').where('uid', '=', uid).execute();
    expect(await new BookPages(t.app.db).page(uid, 1)).toEqual({ words: [], counts: 0 });
    const left = await t.app.db.selectFrom('word_book_versions').select('uid').where('uid', '=', uid).execute();
    expect(left).toEqual([]);
  });
});

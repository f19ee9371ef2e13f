// Writes the checked graded readers into the database in one transaction, replacing what was
// there, and moves the content version on so every server drops its cached answers.
import { randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { SERIES_KEYS, seriesGroups } from '@quorvel/protocol';
import { dialectOf } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { setMeta } from '../../db/meta.js';
import { BOOKS_FINGERPRINT_KEY, CONTENT_VERSION_KEY } from '../content/version.js';
import type { ImportBooks } from '@quorvel/content/books';

/** Key of the PostgreSQL lock that queues book imports of several servers starting at once. */
const IMPORT_LOCK = 72_014_050;
/** Rows per insert statement, well inside every driver's parameter limit. */
const BATCH = 50;

export async function importBooks(db: Kysely<Database>, books: ImportBooks, fingerprint?: string): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.transaction().execute(async (trx) => {
    if (postgres) await sql`select pg_advisory_xact_lock(${IMPORT_LOCK})`.execute(trx);
    await trx.deleteFrom('book_chapters').execute();
    await trx.deleteFrom('book_series').execute();
    await trx
      .insertInto('book_series')
      .values(SERIES_KEYS.map((series) => ({ series, groups: JSON.stringify(seriesGroups(books.catalogue, series)) })))
      .execute();
    for (let i = 0; i < books.chapters.length; i += BATCH) {
      await trx
        .insertInto('book_chapters')
        .values(
          books.chapters.slice(i, i + BATCH).map((c) => ({
            voaid: c.voaid,
            series: c.series,
            level: c.level,
            order_number: c.orderNumber,
            position: c.position,
            info: JSON.stringify(c.info),
            texts: JSON.stringify(c.texts),
          })),
        )
        .execute();
    }
    await setMeta(trx, CONTENT_VERSION_KEY, randomUUID());
    if (fingerprint !== undefined) await setMeta(trx, BOOKS_FINGERPRINT_KEY, fingerprint);
  });
}

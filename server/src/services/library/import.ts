// Writes the library's articles into the database in one transaction, replacing what was there;
// the content version moves on so every server drops its cached answers.
import { createHash, randomUUID } from 'node:crypto';
import type { TimedArticle } from '@quorvel/content/articles';
import type { Kysely } from 'kysely';
import { setMeta } from '../../db/meta.js';
import type { Database, LibraryArticleTable } from '../../db/schema.js';
import { CONTENT_VERSION_KEY } from '../content/version.js';
import { COVER_ROUTE } from './media.js';

export const ARTICLES_FINGERPRINT_KEY = 'content.articles';

export function articleRow(a: TimedArticle): LibraryArticleTable {
  return {
    voa_id: a.VoaId,
    feed: a.feed,
    parent_id: a.parentID,
    title: a.Title,
    title_cn: a.Title_cn,
    // The service draws each cover from the article's id and category.
    pic: `${COVER_ROUTE}${a.VoaId}.png`,
    creat_time: a.CreatTime,
    read_count: a.ReadCount,
    sound: a.Sound,
    lines: JSON.stringify(a.lines),
  };
}

/** A fingerprint of the rows, to tell whether a database holds exactly these articles. */
export function articlesFingerprint(rows: readonly LibraryArticleTable[]): string {
  const hash = createHash('sha256').update('articles-1\0');
  for (const row of [...rows].sort((a, b) => a.voa_id - b.voa_id)) hash.update(JSON.stringify(row)).update('\0');
  return hash.digest('hex');
}

export async function importArticles(db: Kysely<Database>, rows: readonly LibraryArticleTable[], fingerprint?: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('library_articles').execute();
    for (let i = 0; i < rows.length; i += 50)
      await trx
        .insertInto('library_articles')
        .values(rows.slice(i, i + 50))
        .execute();
    await setMeta(trx, CONTENT_VERSION_KEY, randomUUID());
    if (fingerprint !== undefined) await setMeta(trx, ARTICLES_FINGERPRINT_KEY, fingerprint);
  });
}

import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { fingerprint, formatFault, paperFiles, readPapers, withRecordings } from '@quorvel/content/papers';
import { articleFiles, readArticles, withTimings } from '@quorvel/content/articles';
import { repoRoot } from './config.js';
import { getMeta } from './db/meta.js';
import { importPapers } from './services/content/import.js';
import { importBooks } from './services/books/import.js';
import { BOOKS_FINGERPRINT_KEY, DEMO_FINGERPRINT_KEY } from './services/content/version.js';
import { booksFingerprint, loadBooks } from '@quorvel/content/books';
import { articleRow, articlesFingerprint, ARTICLES_FINGERPRINT_KEY, importArticles } from './services/library/import.js';
import type { AppInstance } from './types.js';

/** Where the demo papers live; their recordings are read from the configured media store. */
export const demoPapersDir = join(repoRoot, 'content', 'papers');

export interface PrepareResult {
  imported: boolean;
  papers: number;
  ms: number;
}

/**
 * Imports the demo papers when the database does not hold exactly these (a fresh database, or
 * one imported from older files). Faulty demo files or recordings missing from the media store
 * import nothing: the faults are logged and the server goes on with what the database holds
 * (an operator's store need not carry the demo recordings).
 */
export async function prepareContent(app: AppInstance, papersDir: string = demoPapersDir): Promise<PrepareResult> {
  const started = performance.now();
  const papers = await readPapers(await paperFiles(papersDir), repoRoot);
  const loaded = await withRecordings(papers.items, app.config.mediaDir, 'MEDIA_DIR');
  const faults = [...papers.faults, ...loaded.faults];
  if (faults.length > 0) {
    app.log.error(`Demo papers not imported, ${faults.length} faults:\n${faults.map(formatFault).join('\n')}`);
    return { imported: false, papers: 0, ms: performance.now() - started };
  }
  const stored = await getMeta(app.db, DEMO_FINGERPRINT_KEY);
  const print = fingerprint(loaded.items);
  if (stored === print) return { imported: false, papers: loaded.items.length, ms: performance.now() - started };
  await importPapers(app.db, loaded.items, { demoFingerprint: print });
  const ms = performance.now() - started;
  app.log.info({ papers: loaded.items.length, ms: Math.round(ms) }, 'demo papers imported');
  return { imported: true, papers: loaded.items.length, ms };
}

/**
 * Imports the graded readers (catalogue, chapters and their timings) when the database does not
 * hold exactly these. Faults are logged and nothing is imported, as with the papers.
 */
export async function prepareBooks(app: AppInstance): Promise<{ imported: boolean; chapters: number }> {
  const loaded = await loadBooks(app.config.mediaDir);
  if (loaded.books === undefined) {
    app.log.error(`Graded readers not imported, ${loaded.faults.length} faults:\n${loaded.faults.map(formatFault).join('\n')}`);
    return { imported: false, chapters: 0 };
  }
  if (loaded.unrecorded.length > 0)
    app.log.warn(
      `${loaded.unrecorded.length} graded-reader chapters have no recording and are left out (npm run books -w content -- --audio)`,
    );
  const print = booksFingerprint(loaded.books);
  if ((await getMeta(app.db, BOOKS_FINGERPRINT_KEY)) === print) return { imported: false, chapters: loaded.books.chapters.length };
  await importBooks(app.db, loaded.books, print);
  app.log.info({ chapters: loaded.books.chapters.length }, 'graded readers imported');
  return { imported: true, chapters: loaded.books.chapters.length };
}

/**
 * Imports the demo articles of the listening library when the database does not hold exactly
 * these; like the papers, faulty files or missing recordings import nothing and are logged.
 */
export async function prepareArticles(app: AppInstance): Promise<PrepareResult> {
  const started = performance.now();
  const sources = await readArticles(await articleFiles(), repoRoot);
  const timed = await withTimings(sources.items, app.config.mediaDir, 'MEDIA_DIR');
  const faults = [...sources.faults, ...timed.faults];
  if (faults.length > 0) {
    app.log.error(`Demo articles not imported, ${faults.length} faults:\n${faults.map(formatFault).join('\n')}`);
    return { imported: false, papers: 0, ms: performance.now() - started };
  }
  const rows = timed.items.map(articleRow);
  const print = articlesFingerprint(rows);
  if ((await getMeta(app.db, ARTICLES_FINGERPRINT_KEY)) === print)
    return { imported: false, papers: rows.length, ms: performance.now() - started };
  await importArticles(app.db, rows, print);
  const ms = performance.now() - started;
  app.log.info({ articles: rows.length, ms: Math.round(ms) }, 'demo articles imported');
  return { imported: true, papers: rows.length, ms };
}

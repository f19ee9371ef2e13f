import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { fingerprint, formatFault, paperFiles, readPapers, withRecordings } from '@quorvel/content/papers';
import { repoRoot } from './config.js';
import { getMeta } from './db/meta.js';
import { importPapers } from './services/content/import.js';
import { importBooks } from './services/books/import.js';
import { BOOKS_FINGERPRINT_KEY, DEMO_FINGERPRINT_KEY } from './services/content/version.js';
import { booksFingerprint, loadBooks } from '@quorvel/content/books';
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
  const print = booksFingerprint(loaded.books);
  if ((await getMeta(app.db, BOOKS_FINGERPRINT_KEY)) === print) return { imported: false, chapters: loaded.books.chapters.length };
  await importBooks(app.db, loaded.books, print);
  app.log.info({ chapters: loaded.books.chapters.length }, 'graded readers imported');
  return { imported: true, chapters: loaded.books.chapters.length };
}

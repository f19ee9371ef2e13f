// Pages of word books, answered from a copy of each recently read book. The database keeps every
// book's version (moved on by each added or removed word), so one key look-up tells whether the
// copy is still the book, in this process and whatever other processes wrote meanwhile.
import { WORD_PAGE_SIZE } from '@quorvel/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { allWords, bookVersion, pageWords } from './repository.js';

interface Copy {
  version: number;
  words: string[];
}

export interface BookPagesLimits {
  /** Words held in all copies together (about 50 bytes each). */
  maxWords: number;
  /** A book larger than this is read page by page instead. */
  maxBookWords: number;
}

const DEFAULT_LIMITS: BookPagesLimits = { maxWords: 200_000, maxBookWords: 5_000 };

export class BookPages {
  // In least-recently-read order: a read moves its book to the end.
  private readonly copies = new Map<number, Copy>();
  private held = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: BookPagesLimits = DEFAULT_LIMITS,
  ) {}

  async page(uid: number, pageNumber: number): Promise<{ words: string[]; counts: number }> {
    // The version is read before the words: a change between the two leaves a copy labelled
    // older than it is, which the next read replaces; never one labelled newer.
    const state = await bookVersion(this.db, uid);
    if (state === undefined || state.words === 0) return { words: [], counts: 0 };
    if (state.words > this.limits.maxBookWords) return { words: await pageWords(this.db, uid, pageNumber), counts: state.words };
    let copy = this.copies.get(uid);
    if (copy !== undefined) this.drop(uid, copy);
    if (copy === undefined || copy.version !== state.version) copy = { version: state.version, words: await allWords(this.db, uid) };
    this.keep(uid, copy);
    const start = (pageNumber - 1) * WORD_PAGE_SIZE;
    return { words: copy.words.slice(start, start + WORD_PAGE_SIZE), counts: state.words };
  }

  private keep(uid: number, copy: Copy): void {
    this.copies.set(uid, copy);
    this.held += copy.words.length;
    for (const [oldest, old] of this.copies) {
      if (this.held <= this.limits.maxWords) break;
      this.drop(oldest, old);
    }
  }

  private drop(uid: number, copy: Copy): void {
    this.copies.delete(uid);
    this.held -= copy.words.length;
  }
}

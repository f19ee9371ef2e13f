// Answers that stay the same until the next import, kept per process. The content version in the
// meta table is re-read at most every `checkEveryMs`, so an import made by any server is seen by
// every other one within that time.
import type { Kysely } from 'kysely';
import { getMeta } from '../../db/meta.js';
import type { Database } from '../../db/schema.js';
import { CONTENT_VERSION_KEY } from './version.js';

export class ContentCache<T> {
  private version: string | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | undefined;
  private readonly entries = new Map<string, Promise<T | undefined>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly checkEveryMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * The cached answer for `key`, loading it when missing. An answer of `undefined` (nothing stored
   * under that id) is not kept, so unknown ids cannot grow the cache.
   */
  async get(key: string, load: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.due()) await this.fresh();
    const cached = this.entries.get(key);
    if (cached !== undefined) return cached;
    const loading = load();
    this.entries.set(key, loading);
    try {
      const value = await loading;
      if (value === undefined) this.entries.delete(key);
      return value;
    } catch (error) {
      this.entries.delete(key);
      throw error;
    }
  }

  /** Forgets everything at once (after an import in this process). */
  clear(): void {
    this.entries.clear();
    this.checkedAt = Number.NEGATIVE_INFINITY;
  }

  private due(): boolean {
    return this.now() - this.checkedAt >= this.checkEveryMs;
  }

  private async fresh(): Promise<void> {
    // One version read serves every request that arrives while it runs.
    this.checking ??= this.readVersion().finally(() => {
      this.checking = undefined;
    });
    await this.checking;
  }

  private async readVersion(): Promise<void> {
    const version = await getMeta(this.db, CONTENT_VERSION_KEY);
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    this.checkedAt = this.now();
  }
}

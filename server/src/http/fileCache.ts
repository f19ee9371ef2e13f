import fs from 'node:fs/promises';

/** A file as the cache knows it: its validators, and its bytes when it is small enough to keep. */
export interface CachedFile {
  size: number;
  mtimeMs: number;
  /** Null for a file larger than the cache keeps: read it from disk. */
  bytes: Buffer | null;
}

interface Entry {
  file: CachedFile;
  checkedAt: number;
}

export interface FileCacheOptions {
  /** All kept bytes together stay under this. */
  budgetBytes: number;
  /** A file larger than this is never kept. */
  maxFileBytes: number;
  /** How long a kept file is served before its size and time are looked at again. */
  recheckMs: number;
  /** Everything is let go after this long without a request. */
  idleMs: number;
  now?: () => number;
}

/**
 * Small files (the recordings) kept in memory, least recently used out first. Opening, reading
 * and closing a file for every range a player asks for cost more than the answer itself; a file
 * replaced on disk is noticed within `recheckMs`, and an idle server holds none of it.
 */
export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<CachedFile | undefined>>();
  private kept = 0;
  private lastUse = 0;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly now: () => number;

  constructor(private readonly options: FileCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The file at an absolute path, or undefined when there is no such regular file. */
  async get(path: string): Promise<CachedFile | undefined> {
    const now = this.now();
    this.lastUse = now;
    const entry = this.entries.get(path);
    if (entry !== undefined && now - entry.checkedAt < this.options.recheckMs) {
      // Most recently used last: the map's order is the eviction order.
      this.entries.delete(path);
      this.entries.set(path, entry);
      return entry.file;
    }
    let pending = this.loading.get(path);
    if (pending === undefined) {
      pending = this.load(path, entry).finally(() => this.loading.delete(path));
      this.loading.set(path, pending);
    }
    return pending;
  }

  /** Bytes held now. */
  get heldBytes(): number {
    return this.kept;
  }

  clear(): void {
    this.entries.clear();
    this.kept = 0;
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private async load(path: string, previous: Entry | undefined): Promise<CachedFile | undefined> {
    let stat;
    try {
      stat = await fs.stat(path);
    } catch {
      this.forget(path);
      return undefined;
    }
    if (!stat.isFile()) {
      this.forget(path);
      return undefined;
    }
    const checkedAt = this.now();
    if (previous !== undefined && previous.file.size === stat.size && previous.file.mtimeMs === stat.mtimeMs) {
      this.entries.delete(path);
      this.entries.set(path, { file: previous.file, checkedAt });
      return previous.file;
    }
    this.forget(path);
    if (stat.size > this.options.maxFileBytes || stat.size > this.options.budgetBytes) {
      return { size: stat.size, mtimeMs: stat.mtimeMs, bytes: null };
    }
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path);
    } catch {
      return undefined;
    }
    // Replaced between the look and the read: the bytes are the truth, the time is not; look again next time.
    const file: CachedFile = { size: bytes.length, mtimeMs: stat.mtimeMs, bytes };
    this.keep(path, { file, checkedAt: bytes.length === stat.size ? checkedAt : 0 });
    return file;
  }

  private keep(path: string, entry: Entry): void {
    const size = entry.file.bytes?.length ?? 0;
    for (const [oldest, old] of this.entries) {
      if (this.kept + size <= this.options.budgetBytes) break;
      this.entries.delete(oldest);
      this.kept -= old.file.bytes?.length ?? 0;
    }
    this.entries.set(path, entry);
    this.kept += size;
    this.watchIdle();
  }

  private forget(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) return;
    this.entries.delete(path);
    this.kept -= entry.file.bytes?.length ?? 0;
  }

  private watchIdle(): void {
    if (this.idleTimer !== undefined) return;
    const check = (): void => {
      const quiet = this.now() - this.lastUse;
      if (quiet >= this.options.idleMs) {
        this.idleTimer = undefined;
        this.clear();
        return;
      }
      this.idleTimer = setTimeout(check, this.options.idleMs - quiet);
      this.idleTimer.unref();
    };
    this.idleTimer = setTimeout(check, this.options.idleMs);
    this.idleTimer.unref();
  }
}

// Group commit: items that arrive while a transaction is being written wait and go into the next
// one together. A commit costs far more than the row it adds, so under load many writes share each
// commit; a lone write goes out at the next turn of the event loop.

interface Waiting<T, R> {
  item: T;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

/** Writes a batch in one transaction and answers one result per item, in order. */
export type BatchWrite<T, R> = (items: readonly T[]) => Promise<R[]>;

export class GroupCommit<T, R> {
  private waiting: Waiting<T, R>[] = [];
  private writing = false;

  constructor(
    private readonly write: BatchWrite<T, R>,
    private readonly maxBatch = 100,
  ) {}

  store(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (!this.writing) {
        this.writing = true;
        // After the writes already received in this turn have joined the queue.
        setImmediate(() => void this.writeAll());
      }
    });
  }

  private async writeAll(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, this.maxBatch);
      try {
        await this.settle(batch);
      } catch (error) {
        // Nothing of the batch was written: each item on its own, so that a bad one fails alone.
        if (batch.length === 1) batch[0]?.reject(error);
        else for (const w of batch) await this.settle([w]).catch((one: unknown) => w.reject(one));
      }
    }
    this.writing = false;
  }

  private async settle(batch: readonly Waiting<T, R>[]): Promise<void> {
    const results = await this.write(batch.map((w) => w.item));
    batch.forEach((w, i) => {
      const result = results[i];
      if (result === undefined) w.reject(new Error('a batch write answered nothing for an item'));
      else w.resolve(result);
    });
  }
}

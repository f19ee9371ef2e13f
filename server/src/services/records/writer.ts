// Group commit of uploads: attempts that arrive while a transaction is being written wait and go
// into the next one together. A commit costs far more than the row it adds, so under load many
// uploads share each commit; a lone upload is written at the next turn of the event loop.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { type NewAttempt, type StoredAttempt, storeAttempts } from './repository.js';

interface Waiting {
  attempt: NewAttempt;
  resolve: (stored: StoredAttempt) => void;
  reject: (error: unknown) => void;
}

/** Most attempts in one transaction, so that a burst still answers its first uploads soon. */
const MAX_BATCH = 100;

export class AttemptWriter {
  private waiting: Waiting[] = [];
  private writing = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxBatch = MAX_BATCH,
  ) {}

  store(attempt: NewAttempt): Promise<StoredAttempt> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ attempt, resolve, reject });
      if (!this.writing) {
        this.writing = true;
        // After the uploads already received in this turn have joined the queue.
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
        // Nothing of the batch was written. Each attempt on its own, so that one that cannot be
        // stored fails alone.
        if (batch.length === 1) batch[0]?.reject(error);
        else for (const w of batch) await this.settle([w]).catch((one: unknown) => w.reject(one));
      }
    }
    this.writing = false;
  }

  /** Writes the attempts in one transaction and answers each waiting upload. */
  private async settle(batch: readonly Waiting[]): Promise<void> {
    const stored = await storeAttempts(
      this.db,
      batch.map((w) => w.attempt),
    );
    batch.forEach((w, i) => {
      const one = stored[i];
      if (one === undefined) w.reject(new Error('storing an attempt answered nothing'));
      else w.resolve(one);
    });
  }
}

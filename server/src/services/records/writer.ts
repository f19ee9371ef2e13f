// Group commit of uploads: attempts that arrive while a transaction is being written wait and go
// into the next one together, so under load many uploads share each commit.
import type { Kysely } from 'kysely';
import { GroupCommit } from '../../db/groupCommit.js';
import type { Database } from '../../db/schema.js';
import { sharedWriteKind } from '../../pool/forwardedWrites.js';
import { type NewAttempt, type StoredAttempt, storeAttempts } from './repository.js';

/** Most attempts in one transaction, so that a burst still answers its first uploads soon. */
const MAX_BATCH = 100;

export class AttemptWriter extends GroupCommit<NewAttempt, StoredAttempt> {
  constructor(db: Kysely<Database>, maxBatch = MAX_BATCH) {
    super((attempts) => storeAttempts(db, attempts), maxBatch);
  }
}

/** Uploaded attempts: on SQLite every process's uploads go through one writer. */
export const attemptWrites = sharedWriteKind('attempts', (db) => new AttemptWriter(db));

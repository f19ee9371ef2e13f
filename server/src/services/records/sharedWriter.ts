// Several server processes on one SQLite file would each group-commit on their own and queue for
// the file's single write lock, so uploads got slower with every process added. Instead the
// workers hand their attempts to the supervising primary, whose one writer puts the uploads of all
// processes into shared transactions. PostgreSQL takes concurrent writers well; there every
// process writes itself.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { HttpError, httpError } from '../../errors.js';
import type { NewAttempt, StoredAttempt } from './repository.js';
import { AttemptWriter } from './writer.js';

/** Where the upload route stores an attempt. */
export interface AttemptStore {
  store(attempt: NewAttempt): Promise<StoredAttempt>;
}

/** Attempts a worker received in one turn of its event loop, sent as one message. */
interface StoreRequest {
  quorvel: 'store-attempts';
  items: { seq: number; attempt: NewAttempt }[];
}

type StoreResult = { seq: number; stored: StoredAttempt } | { seq: number; failed: { status: number; code: string; message: string } };

interface StoreReply {
  quorvel: 'attempts-stored';
  results: StoreResult[];
}

function isStoreRequest(value: unknown): value is StoreRequest {
  return typeof value === 'object' && value !== null && (value as { quorvel?: unknown }).quorvel === 'store-attempts';
}

function isStoreReply(value: unknown): value is StoreReply {
  return typeof value === 'object' && value !== null && (value as { quorvel?: unknown }).quorvel === 'attempts-stored';
}

/** The part of a worker's `process` this store talks through. */
export interface PrimaryChannel {
  readonly connected: boolean;
  send?(message: unknown, sendHandle: undefined, options: object, callback: (error: Error | null) => void): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

const primaryGone = () => httpError(503, 'unavailable', 'The server is restarting; try again');

interface Pending {
  resolve: (stored: StoredAttempt) => void;
  reject: (error: Error) => void;
}

/** A worker's store: every attempt goes to the primary's writer and its answer comes back. */
export class ForwardedAttemptStore implements AttemptStore {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private outgoing: StoreRequest['items'] = [];

  constructor(private readonly channel: PrimaryChannel) {
    channel.on('message', (message) => {
      if (isStoreReply(message)) for (const result of message.results) this.settle(result);
    });
    // Attempts the primary has not answered may or may not be written; the client's resend is
    // recognised by the attempt's fingerprint, so failing them loses nothing.
    channel.on('disconnect', () => {
      for (const waiting of this.pending.values()) waiting.reject(primaryGone());
      this.pending.clear();
    });
  }

  store(attempt: NewAttempt): Promise<StoredAttempt> {
    return new Promise((resolve, reject) => {
      if (!this.channel.connected) return reject(primaryGone());
      this.seq += 1;
      this.pending.set(this.seq, { resolve, reject });
      this.outgoing.push({ seq: this.seq, attempt });
      // One message for all the uploads parsed in this turn: a message costs more than its bytes.
      if (this.outgoing.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const items = this.outgoing;
    this.outgoing = [];
    const failAll = () => {
      for (const { seq } of items) this.settle({ seq, failed: { status: 503, code: 'unavailable', message: primaryGone().message } });
    };
    if (!this.channel.connected || this.channel.send === undefined) return failAll();
    const request: StoreRequest = { quorvel: 'store-attempts', items };
    // With a callback a closed channel reports here instead of as an unhandled error event.
    this.channel.send(request, undefined, {}, (error) => {
      if (error !== null) failAll();
    });
  }

  private settle(result: StoreResult): void {
    const waiting = this.pending.get(result.seq);
    if (waiting === undefined) return;
    this.pending.delete(result.seq);
    if ('stored' in result) waiting.resolve(result.stored);
    else waiting.reject(httpError(result.failed.status, result.failed.code, result.failed.message));
  }
}

/** The primary's end of a worker's channel. */
export interface WorkerChannel {
  readonly connected: boolean;
  send(message: unknown, sendHandle: undefined, options: object, callback: (error: Error | null) => void): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/** The primary's side: stores what a worker forwards with `writer` and answers the worker. */
export function serveAttemptWrites(worker: WorkerChannel, writer: AttemptStore, log: (error: unknown) => void): void {
  const resultOf = async (seq: number, attempt: NewAttempt): Promise<StoreResult> => {
    try {
      return { seq, stored: await writer.store(attempt) };
    } catch (error) {
      if (error instanceof HttpError) return { seq, failed: { status: error.statusCode, code: error.code, message: error.message } };
      // The details stay in the primary's log, as the error handler keeps them for a 500.
      log(error);
      return { seq, failed: { status: 500, code: 'internal', message: 'Storing the attempt failed' } };
    }
  };
  worker.on('message', (message: unknown) => {
    if (!isStoreRequest(message)) return;
    // The writer puts the whole message into one transaction (or a few), so one answer serves it.
    void Promise.all(message.items.map(({ seq, attempt }) => resultOf(seq, attempt))).then((results) => {
      const reply: StoreReply = { quorvel: 'attempts-stored', results };
      // A worker that died meanwhile has no one left to answer; its clients resend.
      if (worker.connected) worker.send(reply, undefined, {}, () => undefined);
    });
  });
}

/** Whether this process is a server worker whose SQLite writes go through the primary. */
export function writesThroughPrimary(databaseKind: 'sqlite' | 'postgres', env: NodeJS.ProcessEnv = process.env): boolean {
  return databaseKind === 'sqlite' && env.QUORVEL_WORKER === '1' && typeof process.send === 'function';
}

const writers = new WeakMap<Kysely<Database>, AttemptWriter>();

/**
 * The one writer of a database handle: a primary that serves uploads itself and stores those its
 * workers forward puts both into the same transactions.
 */
export function attemptWriterOf(db: Kysely<Database>): AttemptWriter {
  let writer = writers.get(db);
  if (writer === undefined) {
    writer = new AttemptWriter(db);
    writers.set(db, writer);
  }
  return writer;
}

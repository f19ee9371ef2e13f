// Several server processes on one SQLite file would each group-commit on their own and queue for
// the file's single write lock, so writes got slower with every process added. Instead the workers
// hand their hot writes (exam attempts, study records) to the supervising primary, whose one writer
// of each kind puts the writes of all processes into shared transactions. PostgreSQL takes
// concurrent writers well; there every process writes itself.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError, httpError } from '../errors.js';
import { isServerWorker } from './worker.js';

/** Where a route stores one item and learns what became of it. */
export interface WriteStore<T, R> {
  store(item: T): Promise<R>;
}

/** The items of one kind a worker received in one turn of its event loop, sent as one message. */
interface StoreRequest {
  quorvel: 'store';
  kind: string;
  items: { seq: number; item: unknown }[];
}

type StoreResult = { seq: number; stored: unknown } | { seq: number; failed: { status: number; code: string; message: string } };

interface StoreReply {
  quorvel: 'stored';
  kind: string;
  results: StoreResult[];
}

function isStoreRequest(value: unknown): value is StoreRequest {
  return typeof value === 'object' && value !== null && (value as { quorvel?: unknown }).quorvel === 'store';
}

function isStoreReply(value: unknown): value is StoreReply {
  return typeof value === 'object' && value !== null && (value as { quorvel?: unknown }).quorvel === 'stored';
}

/** The part of a worker's `process` a forwarded store talks through. */
export interface PrimaryChannel {
  readonly connected: boolean;
  send?(message: unknown, sendHandle: undefined, options: object, callback: (error: Error | null) => void): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

const primaryGone = () => httpError(503, 'unavailable', 'The server is restarting; try again');

interface Pending<R> {
  resolve: (stored: R) => void;
  reject: (error: Error) => void;
}

/** A worker's store of one kind: every item goes to the primary's writer and its answer comes back. */
export class ForwardedStore<T, R> implements WriteStore<T, R> {
  private seq = 0;
  private readonly pending = new Map<number, Pending<R>>();
  private outgoing: StoreRequest['items'] = [];

  constructor(
    private readonly channel: PrimaryChannel,
    private readonly kind: string,
  ) {
    channel.on('message', (message) => {
      if (isStoreReply(message) && message.kind === kind) for (const result of message.results) this.settle(result);
    });
    // Items the primary has not answered may or may not be written; the client's resend is
    // recognised by the item's fingerprint, so failing them loses nothing.
    channel.on('disconnect', () => {
      for (const waiting of this.pending.values()) waiting.reject(primaryGone());
      this.pending.clear();
    });
  }

  store(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      if (!this.channel.connected) return reject(primaryGone());
      this.seq += 1;
      this.pending.set(this.seq, { resolve, reject });
      this.outgoing.push({ seq: this.seq, item });
      // One message for all the items parsed in this turn: a message costs more than its bytes.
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
    const request: StoreRequest = { quorvel: 'store', kind: this.kind, items };
    // With a callback a closed channel reports here instead of as an unhandled error event.
    this.channel.send(request, undefined, {}, (error) => {
      if (error !== null) failAll();
    });
  }

  private settle(result: StoreResult): void {
    const waiting = this.pending.get(result.seq);
    if (waiting === undefined) return;
    this.pending.delete(result.seq);
    if ('stored' in result) waiting.resolve(result.stored as R);
    else waiting.reject(httpError(result.failed.status, result.failed.code, result.failed.message));
  }
}

/**
 * A kind of write that the processes of one machine put through one writer: its name in the
 * messages and how a database handle's one writer of it is made.
 */
export interface SharedWriteKind<T, R> {
  readonly kind: string;
  /** The one writer of this kind for a database handle, made on first use. */
  writerOf(db: Kysely<Database>): WriteStore<T, R>;
}

export function sharedWriteKind<T, R>(kind: string, make: (db: Kysely<Database>) => WriteStore<T, R>): SharedWriteKind<T, R> {
  const writers = new WeakMap<Kysely<Database>, WriteStore<T, R>>();
  return {
    kind,
    writerOf(db) {
      let writer = writers.get(db);
      if (writer === undefined) {
        writer = make(db);
        writers.set(db, writer);
      }
      return writer;
    },
  };
}

/** Where this process's routes store writes of a kind: on a SQLite worker through the primary, otherwise here. */
export function writeStoreFor<T, R>(
  kind: SharedWriteKind<T, R>,
  db: Kysely<Database>,
  databaseKind: 'sqlite' | 'postgres',
): WriteStore<T, R> {
  return databaseKind === 'sqlite' && isServerWorker() ? new ForwardedStore<T, R>(process, kind.kind) : kind.writerOf(db);
}

/** The primary's end of a worker's channel. */
export interface WorkerChannel {
  readonly connected: boolean;
  send(message: unknown, sendHandle: undefined, options: object, callback: (error: Error | null) => void): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

const storingFailed = { status: 500, code: 'internal', message: 'Storing it failed' };

/**
 * The primary's side: stores what a worker forwards with this process's writer of its kind (the
 * one its own routes use) and answers the worker.
 */
export function serveForwardedWrites(
  worker: WorkerChannel,
  db: Kysely<Database>,
  kinds: ReadonlyArray<SharedWriteKind<never, unknown>>,
  log: (error: unknown, kind: string) => void,
): void {
  const byName = new Map(kinds.map((kind) => [kind.kind, kind]));
  const resultOf = async (kind: SharedWriteKind<never, unknown>, seq: number, item: unknown): Promise<StoreResult> => {
    try {
      return { seq, stored: await kind.writerOf(db).store(item as never) };
    } catch (error) {
      if (error instanceof HttpError) return { seq, failed: { status: error.statusCode, code: error.code, message: error.message } };
      // The details stay in the primary's log, as the error handler keeps them for a 500.
      log(error, kind.kind);
      return { seq, failed: storingFailed };
    }
  };
  worker.on('message', (message: unknown) => {
    if (!isStoreRequest(message)) return;
    const kind = byName.get(message.kind);
    // The writer puts the whole message into one transaction (or a few), so one answer serves it.
    const results =
      kind === undefined
        ? Promise.resolve(message.items.map(({ seq }): StoreResult => ({ seq, failed: storingFailed })))
        : Promise.all(message.items.map(({ seq, item }) => resultOf(kind, seq, item)));
    void results.then((answered) => {
      const reply: StoreReply = { quorvel: 'stored', kind: message.kind, results: answered };
      // A worker that died meanwhile has no one left to answer; its clients resend.
      if (worker.connected) worker.send(reply, undefined, {}, () => undefined);
    });
  });
}

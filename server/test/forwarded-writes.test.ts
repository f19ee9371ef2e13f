import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { httpError } from '../src/errors.js';
import {
  ForwardedStore,
  serveForwardedWrites,
  sharedWriteKind,
  type SharedWriteKind,
  type WriteStore,
} from '../src/pool/forwardedWrites.js';

/** A worker's channel to its primary and back, delivering as IPC does: later, and as JSON. */
function channelPair() {
  const toPrimary = new EventEmitter();
  const toWorker = new EventEmitter();
  const sent: unknown[] = [];
  let connected = true;
  const deliver = (to: EventEmitter, message: unknown, callback: (error: Error | null) => void) => {
    const copy: unknown = JSON.parse(JSON.stringify(message));
    setImmediate(() => {
      to.emit('message', copy);
      callback(null);
    });
    return true;
  };
  const worker = {
    get connected() {
      return connected;
    },
    send(message: unknown, _handle: undefined, _options: object, callback: (error: Error | null) => void) {
      sent.push(message);
      return deliver(toPrimary, message, callback);
    },
    on: (event: string, listener: (...args: unknown[]) => void) => toWorker.on(event, listener),
  };
  const primary = {
    get connected() {
      return connected;
    },
    send: (message: unknown, _handle: undefined, _options: object, callback: (error: Error | null) => void) =>
      deliver(toWorker, message, callback),
    on: (event: string, listener: (...args: unknown[]) => void) => toPrimary.on(event, listener),
  };
  const disconnect = () => {
    connected = false;
    toWorker.emit('disconnect');
  };
  return { worker, primary, sent, disconnect };
}

/** A writer that records the batches it was given and answers each item from `answer`. */
function recordingWriter(answer: (item: string) => unknown): WriteStore<string, unknown> & { items: string[] } {
  const items: string[] = [];
  return {
    items,
    async store(item) {
      items.push(item);
      return answer(item);
    },
  };
}

const db = {} as Kysely<Database>;

describe('writes forwarded to the primary', () => {
  it('reach the writer of their own kind, one message per turn, and each answer its own caller', async () => {
    const { worker, primary, sent } = channelPair();
    const attempts = recordingWriter((item) => ({ id: item.length, created: true }));
    const studies = recordingWriter((item) => ({ id: 100 + item.length, created: false }));
    const kinds = [sharedWriteKind('attempts', () => attempts), sharedWriteKind('study-records', () => studies)];
    serveForwardedWrites(primary, db, kinds as SharedWriteKind<never, unknown>[], () => undefined);

    const attemptStore = new ForwardedStore<string, unknown>(worker, 'attempts');
    const studyStore = new ForwardedStore<string, unknown>(worker, 'study-records');
    const answers = await Promise.all([attemptStore.store('a'), studyStore.store('bb'), attemptStore.store('ccc')]);

    expect(answers).toEqual([
      { id: 1, created: true },
      { id: 102, created: false },
      { id: 3, created: true },
    ]);
    expect(attempts.items).toEqual(['a', 'ccc']);
    expect(studies.items).toEqual(['bb']);
    expect(sent).toHaveLength(2);
  });

  it.each([
    [
      'a refusal keeps its status and code',
      () => Promise.reject(httpError(409, 'conflict', 'Stored differently before')),
      409,
      'conflict',
      0,
    ],
    ['any other failure is a 500 and is logged', () => Promise.reject(new Error('disk full')), 500, 'internal', 1],
  ] as const)('%s', async (_name, fail, status, code, logged) => {
    const { worker, primary } = channelPair();
    const log: unknown[] = [];
    const failing: WriteStore<string, unknown> = { store: fail };
    serveForwardedWrites(primary, db, [sharedWriteKind('attempts', () => failing)] as SharedWriteKind<never, unknown>[], (error) =>
      log.push(error),
    );
    const error = await new ForwardedStore<string, unknown>(worker, 'attempts').store('x').catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: status, code });
    expect(log).toHaveLength(logged);
  });

  it('answers a kind the primary does not write with a 500, and fails what is waiting with 503 when the primary goes', async () => {
    const { worker, primary, disconnect } = channelPair();
    serveForwardedWrites(primary, db, [], () => undefined);
    await expect(new ForwardedStore<string, unknown>(worker, 'unknown').store('x')).rejects.toMatchObject({ statusCode: 500 });

    const silent = channelPair();
    const waiting = new ForwardedStore<string, unknown>(silent.worker, 'attempts').store('x');
    silent.disconnect();
    await expect(waiting).rejects.toMatchObject({ statusCode: 503, code: 'unavailable' });
    await expect(new ForwardedStore<string, unknown>(silent.worker, 'attempts').store('y')).rejects.toMatchObject({ statusCode: 503 });
    disconnect();
  });

  it('gives a database handle one writer of each kind', () => {
    let made = 0;
    const kind = sharedWriteKind('attempts', () => {
      made += 1;
      return recordingWriter(() => undefined);
    });
    const other = {} as Kysely<Database>;
    expect(kind.writerOf(db)).toBe(kind.writerOf(db));
    expect(kind.writerOf(other)).not.toBe(kind.writerOf(db));
    expect(made).toBe(2);
  });
});

/**
 * Uploads that did not reach the record service (no network, or a 5xx) wait here, in storage, and
 * are sent again later, signed afresh since a signature holds only around its day. The service
 * stores a repeated attempt once, so sending one twice does no harm.
 */
import type { AnswerUploadEntry, ScoreEntry } from '@quorvel/protocol';
import type { Storage } from '../../platform/types.js';
import { listOf, readScoreEntry, readUploadEntry, text } from './readers.js';

export const OUTBOX_KEY = 'examUploadOutbox';
/** Oldest uploads give way beyond this many, so storage stays small. */
export const OUTBOX_LIMIT = 20;

export interface PendingUpload {
  key: string;
  uid: number;
  appId: number;
  level: string;
  testList: AnswerUploadEntry[];
  scoreList: ScoreEntry[];
}

let counter = 0;

export function pendingKey(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter.toString(36)}`;
}

function readPending(r: Record<string, unknown>): PendingUpload | undefined {
  if (typeof r.uid !== 'number' || typeof r.appId !== 'number' || !Array.isArray(r.testList) || !Array.isArray(r.scoreList)) {
    return undefined;
  }
  return {
    key: text(r.key),
    uid: r.uid,
    appId: r.appId,
    level: text(r.level),
    testList: listOf(r.testList, readUploadEntry),
    scoreList: listOf(r.scoreList, readScoreEntry),
  };
}

export function readOutbox(storage: Storage): PendingUpload[] {
  return listOf(storage.getJson(OUTBOX_KEY, []), readPending).filter((p): p is PendingUpload => p !== undefined);
}

function writeOutbox(storage: Storage, items: PendingUpload[]): void {
  if (items.length === 0) storage.removeItem(OUTBOX_KEY);
  else storage.setJson(OUTBOX_KEY, items.slice(-OUTBOX_LIMIT));
}

export function addToOutbox(storage: Storage, item: PendingUpload): void {
  writeOutbox(storage, [...readOutbox(storage).filter((p) => p.key !== item.key), item]);
}

export function removeFromOutbox(storage: Storage, key: string): void {
  writeOutbox(
    storage,
    readOutbox(storage).filter((p) => p.key !== key),
  );
}

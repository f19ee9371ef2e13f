/**
 * Study records that did not reach the service (no network, or a 5xx) wait here in storage and are
 * sent again later, unchanged: their signature covers the user and the two times only, so it holds
 * whenever it is sent, and the service stores a resent record once.
 */
import type { StudyRecordInput } from '@quorvel/protocol';
import type { Storage } from '../../platform/types.js';

export const STUDY_OUTBOX_KEY = 'studyRecordOutbox';
/** Oldest records give way beyond this many, so storage stays small. */
export const STUDY_OUTBOX_LIMIT = 50;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function readPending(value: unknown): StudyRecordInput | undefined {
  if (!isRecord(value)) return undefined;
  const { lesson, beginTime, endTime, endFlg, lessonId, testWords, uid, testNumber } = value;
  if (typeof lesson !== 'string' || typeof beginTime !== 'string' || typeof endTime !== 'string') return undefined;
  if (endFlg !== 0 && endFlg !== 1) return undefined;
  if (typeof lessonId !== 'string' && typeof lessonId !== 'number') return undefined;
  if (typeof testWords !== 'number' || typeof uid !== 'number' || typeof testNumber !== 'number') return undefined;
  return { lesson, beginTime, endTime, endFlg, lessonId, testWords, uid, testNumber };
}

const sameRecord = (a: StudyRecordInput, b: StudyRecordInput) => JSON.stringify(a) === JSON.stringify(b);

export function readStudyOutbox(storage: Storage): StudyRecordInput[] {
  const stored = storage.getJson(STUDY_OUTBOX_KEY, []);
  return Array.isArray(stored) ? stored.map(readPending).filter((r): r is StudyRecordInput => r !== undefined) : [];
}

function write(storage: Storage, items: StudyRecordInput[]): void {
  if (items.length === 0) storage.removeItem(STUDY_OUTBOX_KEY);
  else storage.setJson(STUDY_OUTBOX_KEY, items.slice(-STUDY_OUTBOX_LIMIT));
}

export function queueStudyRecord(storage: Storage, record: StudyRecordInput): void {
  write(storage, [...readStudyOutbox(storage).filter((r) => !sameRecord(r, record)), record]);
}

export function dropStudyRecord(storage: Storage, record: StudyRecordInput): void {
  write(
    storage,
    readStudyOutbox(storage).filter((r) => !sameRecord(r, record)),
  );
}

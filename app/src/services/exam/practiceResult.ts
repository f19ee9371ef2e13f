/**
 * The practice hand-off: a finished practice is stored as JSON under "textInfo" for the next
 * screen, each hand-in replacing the last. Readers give back the form the reading screen expects,
 * or undefined when nothing of that form is stored.
 */
import {
  PRACTICE_RESULT_KEY,
  type BankedWordPassage,
  type CarefulPassage,
  type ExamRecordAnswer,
  type ListeningItem,
  type MatchingPassage,
  type PaperContent,
  type PracticeResult,
  type TranslationTask,
  type WritingTask,
} from '@quorvel/protocol';
import type { Storage } from '../../platform/types.js';
import {
  isRecord,
  listOf,
  readBankedWordPassage,
  readCarefulPassage,
  readCounts,
  readListeningItem,
  readMatchingPassage,
  readPaperContent,
  readRecordAnswer,
  readTranslationTask,
  readWritingTask,
  type Rec,
  type StoredCounts,
} from './readers.js';

export function writePracticeResult(storage: Storage, result: PracticeResult): void {
  storage.setJson(PRACTICE_RESULT_KEY, result);
}

/** The stored value as parsed, undefined when absent or not JSON. */
export function readStoredPractice(storage: Storage): unknown {
  return storage.getJson(PRACTICE_RESULT_KEY, undefined);
}

function storedRecord(storage: Storage): Rec | undefined {
  const value = readStoredPractice(storage);
  return isRecord(value) ? value : undefined;
}

export type Stored<T> = T & StoredCounts;

export function readListeningResult(storage: Storage): Stored<ListeningItem> | undefined {
  const r = storedRecord(storage);
  return r && Array.isArray(r.answer) ? readListeningItem(r) : undefined;
}

export function readBankedWordResult(storage: Storage): Stored<BankedWordPassage> | undefined {
  const r = storedRecord(storage);
  return r && Array.isArray(r.word_arr) ? readBankedWordPassage(r) : undefined;
}

export function readMatchingResult(storage: Storage): Stored<MatchingPassage> | undefined {
  const r = storedRecord(storage);
  return r && Array.isArray(r.question_arr) ? readMatchingPassage(r) : undefined;
}

export function readCarefulResult(storage: Storage): Stored<CarefulPassage> | undefined {
  const r = storedRecord(storage);
  return r && Array.isArray(r.answers) ? readCarefulPassage(r) : undefined;
}

export function readWritingResult(storage: Storage): WritingTask | undefined {
  const r = storedRecord(storage);
  return r && Array.isArray(r.text_arr) ? readWritingTask(r) : undefined;
}

export function readTranslationResult(storage: Storage): TranslationTask | undefined {
  const r = storedRecord(storage);
  return r && typeof r.text === 'string' && !Array.isArray(r.text_arr) ? readTranslationTask(r) : undefined;
}

export interface StoredWholePaper extends PaperContent, StoredCounts {
  listenList: Stored<ListeningItem>[];
}

export function readWholePaperResult(storage: Storage): StoredWholePaper | undefined {
  const r = storedRecord(storage);
  const content = r && Array.isArray(r.listenList) ? readPaperContent(r) : undefined;
  if (!r || !content) return undefined;
  return { ...content, ...readCounts(r), listenList: listOf(r.listenList, readListeningItem) };
}

/** The stored answers of a past attempt, written by the test record screen. */
export function readRecordAnswers(storage: Storage): ExamRecordAnswer[] | undefined {
  const value = readStoredPractice(storage);
  return Array.isArray(value) ? listOf(value, readRecordAnswer) : undefined;
}

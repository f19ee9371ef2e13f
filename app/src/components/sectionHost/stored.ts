import type { BankedWordPassage, CarefulPassage, ExamRecordAnswer, MatchingPassage, TranslationTask, WritingTask } from '@quorvel/protocol';
import type { Storage } from '../../platform/types.js';
import { readStoredPractice } from '../../services/exam/index.js';

// Stored results are read defensively: a malformed hand-off leaves the screen empty, never throws.

export type Check<T> = (value: unknown) => value is T;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOfObjects(value: unknown): boolean {
  return Array.isArray(value) && value.every(isObject);
}

function listOfTexts(value: unknown): boolean {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

export const isBankedWordPassage: Check<BankedWordPassage> = (v): v is BankedWordPassage =>
  isObject(v) && listOfTexts(v.original_arr) && listOfObjects(v.word_arr) && listOfObjects(v.sortWord_arr);

export const isMatchingPassage: Check<MatchingPassage> = (v): v is MatchingPassage =>
  isObject(v) && listOfTexts(v.original_arr) && listOfObjects(v.question_arr) && listOfTexts(v.sortAnswer);

export const isCarefulPassage: Check<CarefulPassage> = (v): v is CarefulPassage =>
  isObject(v) &&
  listOfObjects(v.texts) &&
  listOfObjects(v.answers) &&
  (v.answers as Record<string, unknown>[]).every((q) => listOfTexts(q.Answer_arr));

export const isWritingTask: Check<WritingTask> = (v): v is WritingTask =>
  isObject(v) && typeof v.question === 'string' && listOfTexts(v.text_arr);

export const isTranslationTask: Check<TranslationTask> = (v): v is TranslationTask =>
  isObject(v) && typeof v.question === 'string' && typeof v.text === 'string';

export const isRecordAnswers: Check<ExamRecordAnswer[]> = (v): v is ExamRecordAnswer[] => listOfObjects(v);

/** The hand-off under "textInfo" when it has the expected form, else null. */
export function readStored<T>(storage: Storage, check: Check<T>): T | null {
  const value = readStoredPractice(storage);
  return check(value) ? value : null;
}

/** The first element of a list in the paper's content, when it has the expected form. */
export function firstOf<T>(list: unknown, check: Check<T>, index = 0): T | null {
  if (!Array.isArray(list)) return null;
  const value: unknown = list[index];
  return check(value) ? value : null;
}

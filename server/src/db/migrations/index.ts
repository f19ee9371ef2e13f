import type { Migration } from 'kysely';
import * as meta from './0001_meta.js';
import * as accounts from './0002_accounts.js';
import * as content from './0003_content.js';
import * as records from './0004_records.js';
import * as answerSheets from './0005_answer_sheets.js';
import * as attemptPageIndex from './0006_attempt_page_index.js';
import * as library from './0030_library.js';
import * as studyLessons from './0031_study_lessons.js';
import * as wordBook from './0040_word_book.js';
import * as wordBookVersions from './0041_word_book_versions.js';
import * as books from './0050_books.js';
import * as speechRankings from './0060_speech_rankings.js';
import * as studyBoard from './0061_study_board.js';
import * as accountHardening from './0090_account_hardening.js';

/**
 * Every migration, in order. Kysely runs them sorted by name, so names start with a
 * four-digit sequence number; append new ones at the end, never rename or edit applied ones.
 */
export const migrations: Record<string, Migration> = {
  '0001_meta': meta,
  '0002_accounts': accounts,
  '0003_content': content,
  '0004_records': records,
  '0005_answer_sheets': answerSheets,
  '0006_attempt_page_index': attemptPageIndex,
  '0030_library': library,
  '0031_study_lessons': studyLessons,
  '0040_word_book': wordBook,
  '0041_word_book_versions': wordBookVersions,
  '0050_books': books,
  '0060_speech_rankings': speechRankings,
  '0061_study_board': studyBoard,
  '0090_account_hardening': accountHardening,
};

import type { Generated } from 'kysely';
/** Tables of the database as Kysely sees them; each service's migration adds its tables here. */

export interface MetaTable {
  key: string;
  value: string;
}

/** One imported paper; `content` is its reading, writing and translation parts as answered (JSON). */
export interface ContentPaperTable {
  testtime: string;
  level: number;
  listen_id: string;
  pack_name: string;
  content: string;
  imported_at: string;
}

/** One recording of a paper; `file` is its name below "cetsounds", `body` its transcript and questions (JSON). */
export interface ContentRecordingTable {
  listen_id: string;
  section: string;
  item: number;
  file: string;
  body: string;
}

/** One uploaded exam attempt. */
export interface ExamAttemptTable {
  id: Generated<number>;
  uid: number;
  lesson: string;
  category: string;
  begin_time: string;
  listen_exam_id: string;
  exam_id: string;
  score: number;
  test_cnt: number;
  fingerprint: string;
  update_time: string;
  /** The answer sheet: JSON, see services/records/answerSheet.ts ("[]" unless given). */
  answers: Generated<string>;
}

/** One account. `password_hash` is a salted scrypt hash of the client's password digest. */
export interface UserTable {
  uid: Generated<number>;
  username: string;
  mobile: string;
  password_hash: string;
  email: string | null;
  gender: Generated<number>;
  created_at: string;
  /** The name folded for uniqueness (NFKC, lower case), see auth/names.ts. */
  name_key: string | null;
}

/** A live session; only the SHA-256 of its token is kept. */
export interface SessionTable {
  token_hash: string;
  uid: number;
  created_at: string;
  expires_at: string;
}

/** Wrong passwords in a row on an account, and the earliest time (ms) of its next check. */
export interface LoginFailureTable {
  uid: number;
  failures: number;
  locked_until: string | null;
  next_at: Generated<number>;
}

/** Wrong passwords in a row from one address on one account, and the end of that address's lockout. */
export interface SignInFailureTable {
  uid: number;
  address: string;
  failures: number;
  locked_until: string | null;
}

/** A proof that the holder controls a telephone number (checked code or one-tap), by token hash. */
export interface NumberProofTable {
  token_hash: string;
  mobile: string;
  created_at: string;
  expires_at: string;
  /** "code" (a checked text-message code) or "one_tap" (the carrier's one-tap sign-in). */
  kind: Generated<string>;
}

/** One text-message code; only a salted hash of the code is kept. */
export interface TextCodeTable {
  identifier: string;
  mobile: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  checks: Generated<number>;
  used: Generated<number>;
}

/** Fixed-window counters of the rate limits, shared by every server instance. */
export interface RateCounterTable {
  key: string;
  window_start: string;
  count: number;
}

/** Token buckets of the rate limits, shared by every server instance. */
export interface RateBucketTable {
  key: string;
  tokens: number;
  updated_ms: number;
  /** Whether the last take found a token. */
  allowed: number;
}

/** Development only: codes the development text-message gateway "sent". */
export interface DevOutboxTable {
  id: Generated<number>;
  mobile: string;
  code: string;
  identifier: string;
  sent_at: string;
}

/** One collected word of a user's word book. */
export interface WordBookTable {
  id: Generated<number>;
  uid: number;
  word: string;
}

/** Kept by triggers on word_book: the book's size, and a number every change moves on. */
export interface WordBookVersionTable {
  uid: number;
  words: number;
  version: number;
}

/** The level groups of one graded-reader series (JSON, in the catalogue's form). */
export interface BookSeriesTable {
  series: string;
  groups: string;
}

/** One graded-reader chapter: its `chapterInfo` entry and its timed texts (JSON). */
export interface BookChapterTable {
  voaid: number;
  series: string;
  level: number;
  order_number: string;
  /** 1 for the first chapter of its book. */
  position: number;
  info: string;
  texts: string;
}

/** One article of the listening library; `lines` is its `voatext` list as answered (JSON). */
export interface LibraryArticleTable {
  voa_id: number;
  /** "voa" (slow feed) or "csvoa" (normal feed). */
  feed: string;
  parent_id: number;
  title: string;
  title_cn: string;
  /** Path of the cover below the site root ("/static/library/covers/…"). */
  pic: string;
  creat_time: string;
  read_count: number;
  /** File name below /static/sounds/voa/. */
  sound: string;
  lines: string;
}

/**
 * One uploaded study record (article or book chapter). `seconds` is EndTime − BeginTime; records of
 * one sitting share `begin_time`, so a sitting's study time is the largest `seconds` among them
 * (see services/library/studyTime.ts).
 */
export interface StudyRecordTable {
  id: Generated<number>;
  uid: number;
  /** As uploaded: "voa", "csvoa" or a book series key. */
  lesson: string;
  lesson_id: string;
  begin_time: string;
  end_time: string;
  end_flg: number;
  test_words: number;
  test_number: number;
  seconds: number;
  fingerprint: string;
  created_at: string;
}

/** A scored recording of one sentence; `score` is 0 to 5, `path` the file below the speech store. */
export interface SpeechRecordingTable {
  id: Generated<number>;
  uid: number;
  topic: string;
  chapter: string;
  paraid: number;
  idindex: number;
  score: number;
  path: string;
  created_at: string;
}

/** A merged reading of a chapter; `score` is the overall 0 to 100 at merge time. */
export interface SpeechMergeTable {
  path: string;
  uid: number;
  topic: string;
  chapter: string;
  score: number;
  created_at: string;
}

/** One evaluation published to a chapter's board. */
export interface RankItemTable {
  board: string;
  uid: number;
  item: string;
  score: number;
  content: string;
}

/** A user's total on a board (a chapter's scores, or study seconds) and how many records made it. */
export interface RankEntryTable {
  board: string;
  uid: number;
  value: number;
  count: number;
}

/** A node of a board's counting tree (see services/rankings/tree.ts). */
export interface RankNodeTable {
  board: string;
  node: number;
  n: number;
}

/** The listening record's row of one lesson a user studied: its latest record and end time. */
export interface StudyLessonTable {
  uid: number;
  lesson: string;
  lesson_id: string;
  last_id: number;
  end_time: string;
}

export interface Database {
  /** Small facts about the installation, e.g. the version of the imported demo content. */
  meta: MetaTable;
  content_papers: ContentPaperTable;
  content_recordings: ContentRecordingTable;
  exam_attempts: ExamAttemptTable;
  users: UserTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  number_proofs: NumberProofTable;
  text_codes: TextCodeTable;
  rate_counters: RateCounterTable;
  rate_buckets: RateBucketTable;
  sign_in_failures: SignInFailureTable;
  dev_outbox: DevOutboxTable;
  word_book: WordBookTable;
  word_book_versions: WordBookVersionTable;
  book_series: BookSeriesTable;
  book_chapters: BookChapterTable;
  library_articles: LibraryArticleTable;
  study_records: StudyRecordTable;
  study_lessons: StudyLessonTable;
  speech_recordings: SpeechRecordingTable;
  speech_merges: SpeechMergeTable;
  rank_items: RankItemTable;
  rank_entries: RankEntryTable;
  rank_nodes: RankNodeTable;
}

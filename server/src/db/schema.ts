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
}

/** One question of an attempt, at its uploaded position. */
export interface ExamAnswerTable {
  attempt_id: number;
  position: number;
  test_id: number;
  test_mode: string;
  lesson_id: string;
  right_answer: string;
  user_answer: string;
  answer_result: number;
  test_time: string;
}

export interface Database {
  /** Small facts about the installation, e.g. the version of the imported demo content. */
  meta: MetaTable;
  content_papers: ContentPaperTable;
  content_recordings: ContentRecordingTable;
  exam_attempts: ExamAttemptTable;
  exam_answers: ExamAnswerTable;
}

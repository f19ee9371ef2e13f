// The record service's answers, made from stored rows: only the fields of the wire records.
import type { ExamRecordAnswer, ExamRecordDetail, ExamRecordSummary, RecordListAnswer } from '@quorvel/protocol';
import type { AttemptDetailRows, AttemptSummaryRow } from './repository.js';

/** The wire records as this service fills them: the ids it writes are always numbers. */
export type RecordList = RecordListAnswer & { data: Array<ExamRecordSummary & { id: number }> };
export type RecordDetail = ExamRecordDetail & { data: Array<ExamRecordAnswer & { wordId: number }> };

/** One page of a user's attempts, in the order the repository gives them (newest first). */
export function recordListOf(rows: readonly AttemptSummaryRow[]): RecordList {
  return { data: rows.map((row) => ({ id: row.id, category: row.category, updateTime: row.update_time })) };
}

/** One attempt's answers in uploaded order; an answer scores 1 when it was right, else 0. */
export function recordDetailOf(detail: AttemptDetailRows): RecordDetail {
  return {
    data: detail.answers.map((a) => ({ wordId: a.testId, userAnswer: a.userAnswer, score: a.answerResult === 1 ? 1 : 0 })),
    listenExamId: detail.listenExamId,
    examId: detail.examId,
  };
}

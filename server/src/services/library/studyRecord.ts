// Turns a checked study-record upload into the row to store. The signature covers only the user
// and the two times, so the times themselves are bounded: an end time from the last week up to
// tomorrow (room for an outbox resend and clock skew), a begin time before it and within a day.
import { createHash } from 'node:crypto';
import { nowText } from '@quorvel/protocol';
import { httpError } from '../../errors.js';
import type { StudyRecordQuery } from './schemas.js';

export interface NewStudyRecord {
  uid: number;
  lesson: string;
  lessonId: string;
  beginTime: string;
  endTime: string;
  endFlg: number;
  testWords: number;
  testNumber: number;
  seconds: number;
  fingerprint: string;
  createdAt: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const OLDEST_END_MS = 7 * DAY_MS;
export const LATEST_END_MS = DAY_MS;
export const LONGEST_SITTING_MS = DAY_MS;

/** The moment of a date-time text in China Standard Time, or NaN when it names no real moment. */
export function chinaMoment(text: string): number {
  const ms = Date.parse(`${text.replace(' ', 'T')}+08:00`);
  // Date.parse rolls 2026-02-30 over; reading the text back catches that.
  return Number.isNaN(ms) || nowText(new Date(ms)) !== text ? Number.NaN : ms;
}

function refuse(message: string): never {
  throw httpError(400, 'bad_request', message);
}

/** Same user and every sent field: the same record, however often it is resent. */
export function studyRecordFingerprint(q: StudyRecordQuery): string {
  return createHash('sha256')
    .update(JSON.stringify([q.Lesson, q.LessonId, q.BeginTime, q.EndTime, q.EndFlg, q.TestWords, q.TestNumber]))
    .digest('hex');
}

export function studyRecordOf(q: StudyRecordQuery, now: Date = new Date()): NewStudyRecord {
  const begin = chinaMoment(q.BeginTime);
  const end = chinaMoment(q.EndTime);
  if (Number.isNaN(begin)) refuse('BeginTime is not a real date and time');
  if (Number.isNaN(end)) refuse('EndTime is not a real date and time');
  if (end < now.getTime() - OLDEST_END_MS || end > now.getTime() + LATEST_END_MS) refuse('EndTime is outside the accepted window');
  if (begin > end) refuse('BeginTime is after EndTime');
  if (end - begin > LONGEST_SITTING_MS) refuse('BeginTime is more than a day before EndTime');
  return {
    uid: Number(q.uid),
    lesson: q.Lesson,
    lessonId: q.LessonId,
    beginTime: q.BeginTime,
    endTime: q.EndTime,
    endFlg: Number(q.EndFlg),
    testWords: Number(q.TestWords),
    testNumber: Number(q.TestNumber),
    seconds: Math.round((end - begin) / 1000),
    fingerprint: studyRecordFingerprint(q),
    createdAt: nowText(now),
  };
}

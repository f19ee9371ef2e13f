// Turns a checked upload body into the attempt to store. The schema checks each entry; this checks
// that the entries form one attempt and derives what the list and detail answer later.
import { createHash } from 'node:crypto';
import { nowText } from '@quorvel/protocol';
import { httpError } from '../../errors.js';
import { encodeSheet } from './answerSheet.js';
import type { NewAttempt } from './repository.js';
import type { UploadBody } from './schemas.js';

type Entry = UploadBody['testList'][number];

function refuse(message: string): never {
  throw httpError(400, 'bad_request', message);
}

/** The one lesson id of the entries of a mode ("" when there are none); two different ones are refused. */
function lessonOf(entries: readonly Entry[], mode: 'L' | 'R'): string {
  const ids = new Set(entries.filter((e) => e.TestMode === mode).map((e) => e.LessonId));
  if (ids.size > 1) refuse(`testList mixes ${mode === 'L' ? 'listening' : 'reading'} lessons ${[...ids].join(', ')}`);
  return [...ids][0] ?? '';
}

/** Same user, begin time, category and answers: the same attempt, however often it is sent. */
export function attemptFingerprint(body: UploadBody): string {
  const answers = body.testList.map((e) => [e.TestId, e.TestMode, e.LessonId, e.RightAnswer, e.UserAnswer, e.AnswerResut]);
  const first = body.testList[0];
  return createHash('sha256')
    .update(JSON.stringify([body.lesson, first?.BeginTime, first?.Category, answers]))
    .digest('hex');
}

export function attemptOf(body: UploadBody, now: Date = new Date()): NewAttempt {
  const [score] = body.scoreList;
  const [first] = body.testList;
  if (score === undefined || first === undefined) return refuse('testList and scoreList must not be empty');
  body.testList.forEach((entry, index) => {
    if (entry.BeginTime !== first.BeginTime) refuse(`testList/${index}/BeginTime differs from the attempt's begin time`);
    if (entry.Category !== score.category) refuse(`testList/${index}/Category differs from scoreList/0/category`);
  });
  return {
    uid: body.uid,
    lesson: body.lesson,
    category: score.category,
    beginTime: first.BeginTime,
    listenExamId: lessonOf(body.testList, 'L'),
    examId: lessonOf(body.testList, 'R'),
    score: score.Score,
    testCnt: score.testCnt,
    fingerprint: attemptFingerprint(body),
    updateTime: nowText(now),
    sheet: encodeSheet(
      body.testList.map((e) => ({
        testId: e.TestId,
        testMode: e.TestMode,
        lessonId: e.LessonId,
        rightAnswer: e.RightAnswer,
        userAnswer: e.UserAnswer,
        answerResult: e.AnswerResut,
        testTime: e.TestTime,
      })),
    ),
  };
}

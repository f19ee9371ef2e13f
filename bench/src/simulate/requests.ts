/**
 * The HTTP request a phone sends for each step of the student model, built with the protocol's own
 * builders and signed on the day it is sent, as the app does.
 */
import {
  type AnswerUploadEntry,
  articleFeedRequest,
  studyRecordRequest,
  textRequest,
  titleRequest,
  catalogueRequest,
  DEV_ACCOUNT_SIGNING_WORD,
  listeningSectionRequest,
  listeningPartRequest,
  LIST_PAGE_SIZE,
  nowText,
  paperContentRequest,
  profileRequest,
  recordDetailRequest,
  recordListRequest,
  recordUploadRequest,
  type RequestSpec,
  sectionListRequest,
  signInRequest,
  withQuery,
} from '@quorvel/protocol';
import type { Step } from './model.js';

export const APP_ID = 208;
export const SIM_PASSWORD = 'evening-practice-1';
export const EXAM_SIGNING_WORD = process.env.EXAM_SIGNING_WORD ?? 'quorvel-dev-exam';
export const ACCOUNT_SIGNING_WORD = process.env.ACCOUNT_SIGNING_WORD ?? DEV_ACCOUNT_SIGNING_WORD;

export interface SimAccount {
  uid: number;
  username: string;
  token: string;
}

export interface StudentContext {
  account: SimAccount;
  /** The phone's own address, sent as X-Forwarded-For as a load balancer would. */
  address: string;
  level: string;
  /** nowText of when the current activity began: every attempt's begin time. */
  beginTime: string;
  /** Attempt ids of the last record page the student saw. */
  recordIds: readonly number[];
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  expectStatus: number;
}

function fromSpec(spec: RequestSpec, headers: Record<string, string>): HttpRequest {
  if (spec.method === 'GET') {
    return { method: 'GET', path: withQuery(spec.url, spec.query), headers: { ...spec.headers, ...headers }, expectStatus: 200 };
  }
  if (spec.method !== 'POST') throw new Error(`${spec.url}: the simulation sends no file uploads`);
  return {
    method: 'POST',
    path: spec.url,
    headers: { 'content-type': 'application/json', ...spec.headers, ...headers },
    body: JSON.stringify(spec.body),
    expectStatus: 200,
  };
}

function answers(count: number, context: StudentContext, category: string, lessonId: string, mode: 'L' | 'R'): AnswerUploadEntry[] {
  const testTime = nowText();
  return Array.from({ length: count }, (_, i) => {
    const right = (i + context.account.uid) % 3 !== 0;
    return {
      AnswerResut: right ? 1 : 0,
      BeginTime: context.beginTime,
      Category: category,
      LessonId: lessonId,
      RightAnswer: 'ABCD'[i % 4] ?? 'A',
      TestId: i + 1,
      TestMode: mode,
      TestTime: testTime,
      UserAnswer: right ? ('ABCD'[i % 4] ?? 'A') : 'D',
    };
  });
}

/** The request of a step; undefined when the step has nothing to ask (no attempt seen to open). */
export function requestOf(step: Step, context: StudentContext): HttpRequest | undefined {
  const phone = { 'x-forwarded-for': context.address, 'accept-encoding': 'gzip, deflate, br' };
  const signedIn = { ...phone, authorization: `Bearer ${context.account.token}` };
  const { uid } = context.account;
  switch (step.kind) {
    case 'sign-in':
      return fromSpec(signInRequest('', ACCOUNT_SIGNING_WORD, { username: context.account.username, password: SIM_PASSWORD }), phone);
    case 'profile':
      return fromSpec(profileRequest('', ACCOUNT_SIGNING_WORD, uid), signedIn);
    case 'catalogue':
      return fromSpec(catalogueRequest('', context.level), phone);
    case 'module list':
      return fromSpec(sectionListRequest('', context.level, step.module), phone);
    case 'listening section':
      return fromSpec(listeningSectionRequest('', step.recording.listenId, step.recording.section, context.level), phone);
    case 'paper content':
      return fromSpec(paperContentRequest('', context.level, step.testTime), phone);
    case 'listening part':
      return fromSpec(listeningPartRequest('', step.listenId, context.level), phone);
    case 'audio range':
      return {
        method: 'GET',
        path: step.path,
        headers: { 'x-forwarded-for': context.address, range: `bytes=${step.from}-${step.to}` },
        expectStatus: 206,
      };
    case 'section upload': {
      const testList = answers(step.questions, context, step.category, step.lessonId, step.mode);
      const right = testList.filter((entry) => entry.AnswerResut === 1).length;
      const scoreList = [
        { category: step.category, lessontype: 'T' as const, Score: Math.round((100 * right) / testList.length), testCnt: testList.length },
      ];
      return fromSpec(
        recordUploadRequest('', { uid, appId: APP_ID, level: context.level, signingWord: EXAM_SIGNING_WORD, testList, scoreList }),
        signedIn,
      );
    }
    case 'paper upload': {
      const category = step.paper.packName;
      const testList = [
        ...answers(25, context, category, step.paper.listenId, 'L'),
        ...answers(30, context, category, step.paper.testTime, 'R').map((entry) => ({ ...entry, TestId: entry.TestId + 25 })),
      ];
      const scoreList = [{ category, lessontype: 'T' as const, Score: 480, testCnt: testList.length }];
      return fromSpec(
        recordUploadRequest('', { uid, appId: APP_ID, level: context.level, signingWord: EXAM_SIGNING_WORD, testList, scoreList }),
        signedIn,
      );
    }
    case 'record list':
      return fromSpec(recordListRequest('', uid, APP_ID, context.level, step.page), signedIn);
    case 'article feed':
      return fromSpec(articleFeedRequest('', step.feed, 1, LIST_PAGE_SIZE, 0), phone);
    case 'article title':
      return fromSpec(titleRequest('', step.voaId), phone);
    case 'article text':
      return fromSpec(textRequest('', step.voaId), phone);
    case 'study record': {
      const input = {
        lesson: step.article.feed,
        beginTime: context.beginTime,
        endTime: nowText(),
        endFlg: step.endFlg,
        lessonId: step.article.voaId,
        testWords: step.article.words,
        uid,
        testNumber: 1,
      };
      return fromSpec(studyRecordRequest('', input), signedIn);
    }
    case 'record detail': {
      const id = context.recordIds[0];
      if (id === undefined) return undefined;
      return fromSpec(recordDetailRequest('', uid, id, context.level, APP_ID), signedIn);
    }
  }
}

/** The attempt ids in a record page answer, newest first. */
export function recordIdsOf(body: string): number[] {
  try {
    const parsed: unknown = JSON.parse(body);
    const data = typeof parsed === 'object' && parsed !== null && 'data' in parsed ? parsed.data : undefined;
    if (!Array.isArray(data)) return [];
    return data.flatMap((row: unknown) => {
      const id = typeof row === 'object' && row !== null && 'id' in row ? Number(row.id) : Number.NaN;
      return Number.isInteger(id) ? [id] : [];
    });
  } catch {
    return [];
  }
}

// Speech evaluation of graded-reader sentences at evalHost (history, scoring upload, merge), its
// publishing to the chapter ranking at voaHost, and the recordings under speechMediaHost.
import { type RequestSpec, joinUrl } from './request.js';

export const speechPaths = {
  history: '/api/getVoaTestRecord.jsp',
  score: '/test/eval/',
  merge: '/test/merge/',
  /** Publish sentence and publish merged share the route; the merged one is written with a trailing "?". */
  publish: '/voa/UnicomApi',
  publishMerged: '/voa/UnicomApi?',
  /** The user's recordings: `${speechMediaHost}${recordings}${path}`. */
  recordings: '/voa/',
} as const;

/** The application id the scoring upload and the publishing requests carry (not the app's 208). */
export const SPEECH_APP_ID = 222;
/** The publication protocols and their kinds. */
export const PUBLISH_SENTENCE = { protocol: 60003, shuoshuotype: 2 } as const;
export const PUBLISH_MERGED = { protocol: 60002, shuoshuotype: 4 } as const;
/** `ResultCode` of a published sentence. */
export const PUBLISHED = 501;
/** The longest recording the app makes and the service scores. */
export const MAX_RECORDING_MS = 30_000;

/** One scored recording of the user's, as the history answers it. */
export interface EvaluationRecord {
  paraid: number | string;
  idindex: number | string;
  /** 0 to 5. */
  score: number | string;
  /** Path under `speechMediaHost` + "/voa/". */
  url: string;
}

export interface EvaluationHistoryAnswer {
  data?: EvaluationRecord[];
}

export type WordFlag = 'missed' | 'weak' | 'ok';

/** How one word of the sentence was read: times in seconds of the recording, score 0 to 100. */
export interface WordMark {
  word: string;
  start: number;
  end: number;
  score: number;
  flag: WordFlag;
}

export interface SentenceScoreAnswer {
  result: number;
  data: {
    /** 0 to 5. */
    total_score: number;
    URL: string;
    /** Every word of the sentence in order, beyond the score itself. */
    words: WordMark[];
  };
}

export interface MergeAnswer {
  result: number;
  URL?: string;
}

export interface PublishAnswer {
  ResultCode: number;
  message?: string;
}

/** A service score 0 to 5 as shown and published, 0 to 100: times 20, halves up. */
export function percentScore(score: number): number {
  return Math.round(20 * score);
}

/** The overall score of a merge: the mean of the raw scores of every record, on 0 to 100. */
export function mergedScore(scores: readonly number[]): number {
  if (scores.length === 0) return 0;
  return Math.round((20 * scores.reduce((a, b) => a + b, 0)) / scores.length);
}

export function evaluationHistoryRequest(evalHost: string, userId: number, newstype: string, newsid: string | number): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(evalHost, speechPaths.history),
    query: [
      ['userId', userId],
      ['newstype', newstype],
      ['newsid', newsid],
    ],
  };
}

export interface ScoringFields {
  sentence: string;
  paraId: number | string;
  newsId: string | number;
  IdIndex: number | string;
  type: string;
  userId: number;
  /** The local path of the recorded file, as text; the service does not use it for storage. */
  file: string;
}

/** The multipart upload: the recording goes as the file part "file". */
export function sentenceScoringRequest(evalHost: string, f: ScoringFields): RequestSpec {
  return {
    method: 'UPLOAD',
    url: joinUrl(evalHost, speechPaths.score),
    fileField: 'file',
    fields: [
      ['flg', 0],
      ['sentence', f.sentence],
      ['paraId', f.paraId],
      ['newsId', f.newsId],
      ['IdIndex', f.IdIndex],
      ['type', f.type],
      ['userId', f.userId],
      ['appId', SPEECH_APP_ID],
      ['wordId', 0],
      ['file', f.file],
    ],
  };
}

export function mergeRequest(evalHost: string, audios: readonly string[], type: string): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(evalHost, speechPaths.merge),
    query: [
      ['audios', audios.join(',')],
      ['type', type],
    ],
  };
}

export interface PublishWho {
  topic: string;
  userid: number;
  voaid: string | number;
  username: string;
}

export function publishSentenceRequest(
  voaHost: string,
  who: PublishWho,
  sentence: { paraid: number | string; idIndex: number | string; score: number; content: string },
): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(voaHost, speechPaths.publish),
    query: [
      ['topic', who.topic],
      ['platform', 'mobileWeb'],
      ['format', 'json'],
      ['protocol', PUBLISH_SENTENCE.protocol],
      ['userid', who.userid],
      ['voaid', who.voaid],
      ['username', who.username],
      ['shuoshuotype', PUBLISH_SENTENCE.shuoshuotype],
      ['paraid', sentence.paraid],
      ['idIndex', sentence.idIndex],
      ['score', sentence.score],
      ['appid', SPEECH_APP_ID],
      ['content', sentence.content],
    ],
  };
}

export function publishMergedRequest(voaHost: string, who: PublishWho, merged: { score: number; content: string }): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(voaHost, speechPaths.publishMerged),
    query: [
      ['topic', who.topic],
      ['platform', 'mobileWeb'],
      ['format', 'json'],
      ['protocol', PUBLISH_MERGED.protocol],
      ['userid', who.userid],
      ['voaid', who.voaid],
      ['username', who.username],
      ['shuoshuotype', PUBLISH_MERGED.shuoshuotype],
      ['appid', SPEECH_APP_ID],
      ['score', merged.score],
      ['content', merged.content],
    ],
  };
}

/** The address of one of the user's recordings from the path the service gave. */
export function recordingUrl(speechMediaHost: string, path: string): string {
  return joinUrl(speechMediaHost, speechPaths.recordings) + path;
}

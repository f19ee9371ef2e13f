// The two rankings of the record service at recordsHost: the topic ranking of one chapter's
// speech evaluations and the study-time ranking of every user.
import { type RequestSpec, joinUrl } from './request.js';
import { joinSignature } from './digest.js';

export const rankingPaths = {
  topic: '/ecollege/getTopicRanking.jsp',
  study: '/ecollege/getStudyRanking.jsp',
} as const;

/** The study-time ranking's page. */
export const STUDY_PAGE_SIZE = 20;
/** The topic ranking's window grows by this much. */
export const TOPIC_WINDOW_STEP = 10;

export interface TopicRankingEntry {
  uid: number;
  name: string;
  imgSrc: string;
  /** Total of the user's published scores (0 to 100 each) for the chapter. */
  scores: number;
  count: number;
}

export interface TopicRankingAnswer {
  result: number;
  data: TopicRankingEntry[];
  /** The signed-in user's own row, when the service knows the user. */
  myid?: number;
  myname?: string;
  myimgSrc?: string;
  myscores?: number;
  mycount?: number;
  myranking?: number;
}

export interface StudyRankingEntry {
  uid: number;
  name: string;
  imgSrc: string;
  ranking: number;
  /** Seconds. */
  totalTime: number;
}

export interface StudyRankingAnswer {
  result: number;
  data: StudyRankingEntry[];
  myname?: string;
  myimgSrc?: string;
  myranking?: number;
  totalTime?: number;
}

/** The topic ranking's signature: the "0100" part is fixed, whatever the window. */
export function topicRankingSignature(uid: number | string, topic: string, topicid: string | number, day: string): string {
  return joinSignature([uid, topic, topicid, '0100', day]);
}

/** The study-time ranking's signature: the page size is always signed as 20. */
export function studyRankingSignature(uid: number | string, start: number | string, day: string): string {
  return joinSignature([uid, 'D', start, STUDY_PAGE_SIZE, day]);
}

export function topicRankingRequest(
  recordsHost: string,
  q: { uid: number; total: number; topic: string; topicid: string | number; day: string },
): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(recordsHost, rankingPaths.topic),
    query: [
      ['uid', q.uid],
      ['type', 'D'],
      ['total', q.total],
      ['start', 0],
      ['topic', q.topic],
      ['topicid', q.topicid],
      ['sign', topicRankingSignature(q.uid, q.topic, q.topicid, q.day)],
    ],
  };
}

export function studyRankingRequest(recordsHost: string, q: { uid: number; start: number; day: string }): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(recordsHost, rankingPaths.study),
    query: [
      ['uid', q.uid],
      ['type', 'D'],
      ['start', q.start],
      ['total', STUDY_PAGE_SIZE],
      ['mode', 'all'],
      ['sign', studyRankingSignature(q.uid, q.start, q.day)],
    ],
  };
}

/** The two ranking requests of the record service, their answers read defensively. */
import {
  studyRankingRequest,
  todayText,
  topicRankingRequest,
  type StudyRankingAnswer,
  type StudyRankingEntry,
  type TopicRankingAnswer,
  type TopicRankingEntry,
} from '@quorvel/protocol';
import type { Http } from '../../platform/types.js';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
const str = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const optional = <T>(present: boolean, value: T): T | undefined => (present ? value : undefined);

function readTopicEntry(value: unknown): TopicRankingEntry | undefined {
  if (!isRecord(value)) return undefined;
  return { uid: num(value.uid), name: str(value.name), imgSrc: str(value.imgSrc), scores: num(value.scores), count: num(value.count) };
}

export function readTopicRanking(data: unknown): TopicRankingAnswer | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined;
  const answer: TopicRankingAnswer = {
    result: num(data.result),
    data: data.data.map(readTopicEntry).filter((e): e is TopicRankingEntry => e !== undefined),
  };
  if (data.myid !== undefined) answer.myid = num(data.myid);
  if (data.myname !== undefined) answer.myname = str(data.myname);
  if (data.myimgSrc !== undefined) answer.myimgSrc = str(data.myimgSrc);
  answer.myscores = optional(data.myscores !== undefined, num(data.myscores));
  answer.mycount = optional(data.mycount !== undefined, num(data.mycount));
  answer.myranking = optional(data.myranking !== undefined, num(data.myranking));
  return answer;
}

function readStudyEntry(value: unknown): StudyRankingEntry | undefined {
  if (!isRecord(value)) return undefined;
  return {
    uid: num(value.uid),
    name: str(value.name),
    imgSrc: str(value.imgSrc),
    ranking: num(value.ranking),
    totalTime: num(value.totalTime),
  };
}

export function readStudyRanking(data: unknown): StudyRankingAnswer | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined;
  const answer: StudyRankingAnswer = {
    result: num(data.result),
    data: data.data.map(readStudyEntry).filter((e): e is StudyRankingEntry => e !== undefined),
  };
  if (data.myname !== undefined) answer.myname = str(data.myname);
  if (data.myimgSrc !== undefined) answer.myimgSrc = str(data.myimgSrc);
  answer.myranking = optional(data.myranking !== undefined, num(data.myranking));
  answer.totalTime = optional(data.totalTime !== undefined, num(data.totalTime));
  return answer;
}

export interface RankingClient {
  topic(uid: number, total: number, topic: string, topicid: string | number): Promise<TopicRankingAnswer | undefined>;
  study(uid: number, start: number): Promise<StudyRankingAnswer | undefined>;
}

export function createRankingClient(http: Http, recordsHost: string, now: () => Date = () => new Date()): RankingClient {
  async function data(spec: Parameters<Http['send']>[0]): Promise<unknown> {
    try {
      const response = await http.send(spec);
      return response.status < 400 ? response.data : undefined;
    } catch {
      // Failed requests are not reported; the lists keep what they had.
      return undefined;
    }
  }
  return {
    async topic(uid, total, topic, topicid) {
      return readTopicRanking(await data(topicRankingRequest(recordsHost, { uid, total, topic, topicid, day: todayText(now()) })));
    },
    async study(uid, start) {
      return readStudyRanking(await data(studyRankingRequest(recordsHost, { uid, start, day: todayText(now()) })));
    },
  };
}

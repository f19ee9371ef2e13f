/**
 * The speech evaluation client: the history of a chapter, the scoring upload, the merge and the
 * two publications, built by the protocol builders. Answers are read defensively; a scoring
 * answer says whether it scored, failed on the service (HTTP 500 or no score) or never arrived.
 */
import {
  evaluationHistoryRequest,
  mergeRequest,
  publishMergedRequest,
  publishSentenceRequest,
  sentenceScoringRequest,
  type PublishWho,
  type RequestSpec,
  type ScoringFields,
  type WordFlag,
  type WordMark,
} from '@quorvel/protocol';
import type { Http } from '../../platform/types.js';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const numberOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/** One history record with its numbers as numbers. */
export interface HistoryRecord {
  paraid: number;
  idindex: number;
  score: number;
  url: string;
}

export type ScoringResult =
  { kind: 'scored'; total_score: number; URL: string; words: WordMark[] } | { kind: 'failed' } | { kind: 'unreachable' };

export function readHistory(data: unknown): HistoryRecord[] {
  if (!isRecord(data) || !Array.isArray(data.data)) return [];
  return data.data.filter(isRecord).map((r) => ({
    paraid: numberOf(r.paraid),
    idindex: numberOf(r.idindex),
    score: numberOf(r.score),
    url: typeof r.url === 'string' ? r.url : '',
  }));
}

const flags: readonly WordFlag[] = ['missed', 'weak', 'ok'];

function readMark(value: unknown): WordMark | undefined {
  if (!isRecord(value) || typeof value.word !== 'string') return undefined;
  const flag = flags.includes(value.flag as WordFlag) ? (value.flag as WordFlag) : 'ok';
  return { word: value.word, start: numberOf(value.start), end: numberOf(value.end), score: numberOf(value.score), flag };
}

/** The scoring answer arrives as text holding JSON (or already parsed). */
export function readScoring(status: number, data: unknown): ScoringResult {
  if (status === 500) return { kind: 'failed' };
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return { kind: 'failed' };
    }
  }
  const inner = isRecord(body) ? body.data : undefined;
  if (!isRecord(inner) || typeof inner.URL !== 'string' || inner.total_score === undefined) return { kind: 'failed' };
  const words = Array.isArray(inner.words) ? inner.words.map(readMark).filter((w): w is WordMark => w !== undefined) : [];
  return { kind: 'scored', total_score: numberOf(inner.total_score), URL: inner.URL, words };
}

export interface SpeechClient {
  /** The user's records of a chapter; undefined when the request failed in transport. */
  history(userId: number, type: string, id: string | number): Promise<HistoryRecord[] | undefined>;
  score(fields: ScoringFields, file: Blob): Promise<ScoringResult>;
  /** The merge answer's `result` and `URL`; undefined when the request failed. */
  merge(audios: readonly string[], type: string): Promise<{ result: number; URL: string } | undefined>;
  /** `ResultCode` of the publication (undefined when none came). */
  publishSentence(
    who: PublishWho,
    sentence: { paraid: number | string; idIndex: number | string; score: number; content: string },
  ): Promise<{ ResultCode: number | undefined } | undefined>;
  publishMerged(who: PublishWho, merged: { score: number; content: string }): Promise<boolean>;
}

export function createSpeechClient(http: Http, hosts: { evalHost: string; voaHost: string }): SpeechClient {
  async function answer(spec: RequestSpec): Promise<{ status: number; data: unknown } | undefined> {
    try {
      return await http.send(spec);
    } catch {
      // Network failure or time-out: the caller goes on without this answer.
      return undefined;
    }
  }
  return {
    async history(userId, type, id) {
      const sent = await answer(evaluationHistoryRequest(hosts.evalHost, userId, type, id));
      return sent && readHistory(sent.data);
    },
    async score(fields, file) {
      try {
        const sent = await http.send(sentenceScoringRequest(hosts.evalHost, fields), file);
        return readScoring(sent.status, sent.data);
      } catch {
        return { kind: 'unreachable' };
      }
    },
    async merge(audios, type) {
      const sent = await answer(mergeRequest(hosts.evalHost, audios, type));
      if (sent === undefined) return undefined;
      const data = isRecord(sent.data) ? sent.data : {};
      return { result: numberOf(data.result), URL: typeof data.URL === 'string' ? data.URL : '' };
    },
    async publishSentence(who, sentence) {
      const sent = await answer(publishSentenceRequest(hosts.voaHost, who, sentence));
      if (sent === undefined) return undefined;
      const code = isRecord(sent.data) ? sent.data.ResultCode : undefined;
      return { ResultCode: code === undefined ? undefined : numberOf(code) };
    },
    async publishMerged(who, merged) {
      return (await answer(publishMergedRequest(hosts.voaHost, who, merged))) !== undefined;
    },
  };
}

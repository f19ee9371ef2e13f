/**
 * The word client: the word book's list and update and the dictionary look-up, built by the
 * protocol builders and sent through the platform's http. No call rejects: a failed or malformed
 * answer gives undefined and the screen goes on without it.
 */
import {
  wordListRequest,
  wordLookupRequest,
  wordUpdateRequest,
  type RequestSpec,
  type WordBookEntry,
  type WordListAnswer,
  type WordLookupAnswer,
  type WordUpdateMode,
} from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import type { Http } from '../../platform/types.js';

export interface WordClient {
  /** One page (from 1) of the signed-in user's word book. */
  list(pageNumber: number): Promise<WordListAnswer | undefined>;
  /** Adds or removes words ("," joins several); true once any answer arrived. */
  update(mod: WordUpdateMode, word: string): Promise<boolean>;
  lookup(q: string): Promise<WordLookupAnswer | undefined>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function readEntry(value: unknown): WordBookEntry | undefined {
  if (!isRecord(value) || typeof value.Word !== 'string' || value.Word === '') return undefined;
  return { Word: value.Word, pron: textOf(value.pron), def: textOf(value.def), audio: textOf(value.audio) };
}

export function readWordList(data: unknown): WordListAnswer | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined;
  const words = data.data.map(readEntry).filter((w): w is WordBookEntry => w !== undefined);
  const counts = typeof data.counts === 'number' ? data.counts : words.length;
  const totalPage = typeof data.totalPage === 'number' ? data.totalPage : 1;
  return { data: words, counts, totalPage };
}

export function readLookup(data: unknown): WordLookupAnswer | undefined {
  if (!isRecord(data) || typeof data.result !== 'number') return undefined;
  if (data.result !== 1) return { result: data.result };
  const sent = Array.isArray(data.sent) ? data.sent.filter(isRecord).map((s) => ({ orig: textOf(s.orig), trans: textOf(s.trans) })) : [];
  return {
    result: 1,
    key: textOf(data.key),
    pron: textOf(data.pron),
    def: textOf(data.def),
    ...(typeof data.audio === 'string' && data.audio !== '' ? { audio: data.audio } : {}),
    sent,
    ...(typeof data.collected === 'number' ? { collected: data.collected } : {}),
  };
}

export function createWordClient(http: Http, wordHost: string, uid: () => number): WordClient {
  async function fetchData(spec: RequestSpec): Promise<{ data: unknown } | undefined> {
    try {
      const response = await http.send(spec);
      return response.status < 400 ? { data: response.data } : undefined;
    } catch {
      // Network failure or time-out: the caller goes on without this answer.
      return undefined;
    }
  }
  return {
    async list(pageNumber) {
      const answer = await fetchData(wordListRequest(wordHost, uid(), pageNumber));
      return answer && readWordList(answer.data);
    },
    async update(mod, word) {
      return (await fetchData(wordUpdateRequest(wordHost, uid(), mod, word))) !== undefined;
    },
    async lookup(q) {
      const answer = await fetchData(wordLookupRequest(wordHost, q));
      return answer && readLookup(answer.data);
    },
  };
}

/** The word client of the running app, for whoever is signed in at each request. */
export function wordClient(app: { platform: { http: Http }; user: { state: { uid: number } } }): WordClient {
  return createWordClient(app.platform.http, config.hosts.wordHost, () => app.user.state.uid);
}

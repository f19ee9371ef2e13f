// The word service at wordHost: a user's word book and dictionary look-ups. All three are GET
// requests; the word book ones are answered only for the session of the user they name.
import { type RequestSpec, joinUrl } from './request.js';

export const wordPaths = {
  list: '/words/wordListService.jsp',
  update: '/words/updateWord.jsp',
  lookup: '/words/apiWordJson.jsp',
  /** Pronunciation recordings, under dictionaryMediaHost: `${audio}/${file}.mp3`. */
  audio: '/dictionary/audio',
} as const;

export const WORD_PAGE_SIZE = 20;
export const WORD_GROUP_NAME = 'Vexlo';
/** The word book screen deletes at most this many words at a time. */
export const MAX_DELETE_WORDS = 20;

/** One word of the word book, as the list answers it. */
export interface WordBookEntry {
  Word: string;
  pron: string;
  def: string;
  audio: string;
}

export interface WordListAnswer {
  data: WordBookEntry[];
  counts: number;
  totalPage: number;
}

export type WordUpdateMode = 'insert' | 'delete';

export interface WordUpdateAnswer {
  result: number;
}

export interface ExampleSentence {
  orig: string;
  trans: string;
}

/** A look-up: `pron` is URI-encoded; `collected` (1 or 0) is answered to a signed-in caller only. */
export interface WordLookupAnswer {
  result: number;
  key?: string;
  pron?: string;
  def?: string;
  audio?: string;
  sent?: ExampleSentence[];
  collected?: number;
}

export function wordListRequest(wordHost: string, uid: number, pageNumber: number): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(wordHost, wordPaths.list),
    query: [
      ['u', uid],
      ['pageNumber', pageNumber],
      ['pageCounts', WORD_PAGE_SIZE],
      ['format', 'json'],
    ],
  };
}

export function wordUpdateRequest(wordHost: string, uid: number, mod: WordUpdateMode, word: string): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(wordHost, wordPaths.update),
    query: [
      ['groupName', WORD_GROUP_NAME],
      ['userId', uid],
      ['mod', mod],
      ['word', word],
      ['format', 'json'],
    ],
  };
}

export function wordLookupRequest(wordHost: string, q: string): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(wordHost, wordPaths.lookup),
    query: [
      ['q', q],
      ['format', 'json'],
    ],
  };
}

/** The word a tap looks up: the first run of word characters of the tapped text. */
export function lookupWordOf(piece: string): string | undefined {
  return /\w+/.exec(piece)?.[0];
}

/**
 * The word the collect star sends for a look-up's `key`: hyphenated and apostrophe words
 * (well-known, don't) whole when `key` is longer than 2 characters, else the first run of word characters.
 */
export function collectWordOf(key: string): string | undefined {
  const pattern = key.length > 2 ? /\w+-?'?\w+/ : /\w+/;
  return pattern.exec(key)?.[0];
}

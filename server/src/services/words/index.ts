// The word service at wordHost: word books (each answered only to its owner's session) and
// dictionary look-ups from memory, with pronunciations synthesised on first request.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerAudioFiles } from '../../http/audioFiles.js';
import { type WordBookEntry, type WordLookupAnswer, collectWordOf, wordPaths, WORD_PAGE_SIZE } from '@quorvel/protocol';
import { sessionUid, uidField } from '../../auth/session.js';
import { repoRoot } from '../../config.js';
import { httpError } from '../../errors.js';
import type { AppInstance } from '../../types.js';
import { Dictionary } from './dictionary.js';
import { Examples } from './examples.js';
import { audioFileOf, Pronunciations, wordOfAudioFile } from './pronunciation.js';
import { BookPages } from './bookPages.js';
import { GroupCommit } from '../../db/groupCommit.js';
import { applyBookChanges, type BookChange, isCollected } from './repository.js';
import {
  ListAnswer,
  ListQuery,
  LookupAnswer,
  LookupQuery,
  MAX_UPDATE_WORDS,
  UpdateAnswer,
  UpdateQuery,
  WORD_PATTERN,
  LOOKUP_PATTERN,
} from './schemas.js';

/** Book rows kept as JSON; past this many the cache starts again (a few MB at most). */
const ROW_CACHE_SIZE = 20_000;

/** Loaded once per process: every instance of the app in it shares the same read-only data. */
let shared: { dictionary: Dictionary; examples: Examples } | undefined;

export function wordData(): { dictionary: Dictionary; examples: Examples } {
  if (shared === undefined) {
    const dictionary = Dictionary.load();
    shared = { dictionary, examples: Examples.load(dictionary) };
  }
  return shared;
}

function wordsOf(text: string): string[] {
  const words = [...new Set(text.split(',').map((w) => w.trim()))].filter((w) => w !== '');
  if (words.length === 0 || words.length > MAX_UPDATE_WORDS || !words.every((w) => WORD_PATTERN.test(w) && w.length <= 64)) {
    throw httpError(400, 'bad_request', `word must be up to ${MAX_UPDATE_WORDS} words joined by ","`);
  }
  return words;
}

const mb = (bytes: number) => Math.round(bytes / 104_857.6) / 10;

export async function wordsService(app: AppInstance): Promise<void> {
  const loading = shared === undefined;
  const rssBefore = process.memoryUsage.rss();
  const started = performance.now();
  const { dictionary, examples } = wordData();
  if (loading) {
    // What the dictionary costs this process, for the operator (and the memory benchmark).
    app.log.info(
      {
        entries: dictionary.size,
        ms: Math.round(performance.now() - started),
        rssBeforeMb: mb(rssBefore),
        rssAfterMb: mb(process.memoryUsage.rss()),
      },
      'dictionary loaded',
    );
  }
  const audioDir = app.config.services.wordAudioDir ?? join(repoRoot, 'data', 'word-audio');
  mkdirSync(audioDir, { recursive: true });
  const pronunciations = new Pronunciations(audioDir);
  const audioBase = `${app.config.services.publicOrigin ?? ''}${wordPaths.audio}`;
  const audioOf = (headword: string) => `${audioBase}/${encodeURIComponent(audioFileOf(headword))}`;

  function bookEntry(word: string): WordBookEntry {
    const entry = dictionary.lookup(word);
    if (entry === undefined) return { Word: word, pron: '', def: '', audio: audioOf(word) };
    return { Word: word, pron: entry.ipa, def: entry.def, audio: audioOf(entry.word) };
  }

  // The JSON of a book row, kept per word: most books share the common words, and a page of
  // twenty answered from here costs no dictionary look-ups and no escaping.
  const books = new BookPages(app.db);
  const rowJson = new Map<string, string>();
  function bookRowJson(word: string): string {
    let json = rowJson.get(word);
    if (json === undefined) {
      if (rowJson.size >= ROW_CACHE_SIZE) rowJson.clear();
      json = JSON.stringify(bookEntry(word));
      rowJson.set(word, json);
    }
    return json;
  }

  // A book is answered and changed only under its owner's session (checked before the handler).
  app.get(
    wordPaths.list,
    { schema: { querystring: ListQuery, response: { 200: ListAnswer } }, config: { session: uidField('query', 'u') } },
    async (request, reply) => {
      const uid = Number(request.query.u);
      const { words, counts } = await books.page(uid, Number(request.query.pageNumber));
      // The answer of the schema, written from the rows' kept JSON; Fastify sends a JSON text as it is.
      const body = `{"data":[${words.map(bookRowJson).join(',')}],"counts":${counts},"totalPage":${Math.ceil(counts / WORD_PAGE_SIZE)}}`;
      return reply.type('application/json; charset=utf-8').send(body as unknown as ListAnswer);
    },
  );

  const bookChanges = new GroupCommit((changes: readonly BookChange[]) => applyBookChanges(app.db, changes));
  app.get(
    wordPaths.update,
    { schema: { querystring: UpdateQuery, response: { 200: UpdateAnswer } }, config: { session: uidField('query', 'userId') } },
    async (request) => {
      const q = request.query;
      const uid = Number(q.userId);
      const words = wordsOf(q.word);
      await bookChanges.store({ uid, mod: q.mod, words });
      return { result: 1 };
    },
  );

  app.get(wordPaths.lookup, { schema: { querystring: LookupQuery, response: { 200: LookupAnswer } } }, async (request, reply) => {
    // The answer of a signed-in caller says what is in that caller's book.
    if (request.headers.authorization !== undefined) void reply.header('cache-control', 'no-store');
    const entry = LOOKUP_PATTERN.test(request.query.q) ? dictionary.lookup(request.query.q) : undefined;
    if (entry === undefined) return { result: 0 };
    const example = examples.of(entry.line);
    const answer: WordLookupAnswer = {
      result: 1,
      key: entry.word,
      pron: encodeURIComponent(entry.ipa),
      def: entry.def,
      audio: audioOf(entry.word),
      sent: example ? [example] : [],
    };
    // A signed-in caller also learns whether the word is in its book, so the star starts right.
    if (request.headers.authorization !== undefined) {
      const uid = await sessionUid(request);
      const word = collectWordOf(entry.word);
      if (uid !== undefined && word !== undefined) answer.collected = (await isCollected(app.db, uid, word)) ? 1 : 0;
    }
    return answer;
  });

  // The recordings: made on the first request for a headword, then served from the cache with ranges.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      const file = decodeURIComponent(request.url.split('?', 1)[0].slice(wordPaths.audio.length + 1));
      const word = wordOfAudioFile(file);
      const entry = word === undefined ? undefined : dictionary.lookup(word);
      if (word === undefined || entry === undefined || audioFileOf(entry.word) !== file) {
        throw httpError(404, 'not_found', `No recording ${file}`);
      }
      await pronunciations.ensure(entry.word);
    });
    await registerAudioFiles(scope, {
      root: audioDir,
      prefix: `${wordPaths.audio}/`,
      contentType: () => 'audio/mpeg',
      cacheControl: 'public, max-age=86400',
    });
  });
}

/**
 * Word-service and article-feed load: the list of a 500-word book, look-ups of 1,000 different
 * words (a third of them inflected forms), book updates that add and remove words in turn, and
 * the feed's pages. The user, its session and its book are seeded straight into the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { feedRequest, withQuery, wordListRequest, wordLookupRequest, wordUpdateRequest, type RequestSpec } from '@quorvel/protocol';
import { issueSession, openDatabase, parseDatabaseUrl, repoRoot } from '@quorvel/server';
import type { BenchContext, BenchEndpoint, BenchRequest } from './endpointTypes.js';

const BOOK_WORDS = 500;
const LOOKUP_WORDS = 1000;

/** Headwords and inflected forms of the built dictionary, spread over the whole alphabet. */
function lookupWords(): string[] {
  const lines = fs
    .readFileSync(path.join(repoRoot, 'content', 'dictionary', 'words.txt'), 'utf8')
    .trim()
    .split('\n');
  const step = Math.floor(lines.length / LOOKUP_WORDS);
  const words: string[] = [];
  for (let i = 0; words.length < LOOKUP_WORDS && i < lines.length; i += step) {
    const [word, , , forms] = lines[i].split('\t');
    const packed = forms ? forms.split(',')[0] : undefined;
    // Every third word is asked for by a form ("studies" for "study"), as a tap on a text would.
    if (words.length % 3 === 0 && packed && !packed.startsWith('=')) {
      words.push(word.slice(0, word.length - Number(packed[0])) + packed.slice(1));
    } else words.push(word);
  }
  return words;
}

interface Seeded {
  uid: number;
  token: string;
  words: string[];
}

let seeded: Seeded | undefined;

async function seedBook(context: BenchContext): Promise<Seeded> {
  if (seeded) return seeded;
  const db = openDatabase(parseDatabaseUrl(context.databaseUrl, repoRoot));
  try {
    const user = await db
      .insertInto('users')
      .values({ username: 'benchwords', mobile: '19900009999', password_hash: 'bench', created_at: new Date().toISOString() })
      .returning('uid')
      .executeTakeFirstOrThrow();
    const words = lookupWords().slice(0, BOOK_WORDS);
    await db
      .insertInto('word_book')
      .values(words.map((word) => ({ uid: user.uid, word })))
      .execute();
    seeded = { uid: user.uid, token: await issueSession(db, user.uid), words };
    return seeded;
  } finally {
    await db.destroy();
  }
}

function get(spec: RequestSpec, token?: string): BenchRequest {
  if (spec.method !== 'GET') throw new Error('word and feed requests are GETs');
  const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return { path: withQuery(spec.url, spec.query), headers };
}

function book(): Seeded {
  if (seeded === undefined) throw new Error('the word book is seeded in setup');
  return seeded;
}

export function wordEndpoints(): BenchEndpoint[] {
  return [
    {
      name: 'GET word list (book of 500)',
      setup: async (context) => void (await seedBook(context)),
      requests: () => Array.from({ length: BOOK_WORDS / 20 }, (_, i) => get(wordListRequest('', book().uid, i + 1), book().token)),
    },
    {
      name: 'GET word lookup (1,000 words)',
      requests: () => lookupWords().map((word) => get(wordLookupRequest('', word))),
    },
    {
      name: 'GET word book update (insert/delete)',
      setup: async (context) => void (await seedBook(context)),
      // Each connection adds a word and removes it again, so the book keeps its size.
      requests: () =>
        lookupWords()
          .slice(BOOK_WORDS, BOOK_WORDS + 100)
          .flatMap((word) => [
            get(wordUpdateRequest('', book().uid, 'insert', word), book().token),
            get(wordUpdateRequest('', book().uid, 'delete', word), book().token),
          ]),
    },
    {
      name: 'GET article feed',
      requests: () => [1, 2].map((page) => get(feedRequest('', 'Quorvel', page))),
    },
  ];
}

// The feed's articles, written for this app in content/feed/articles.json, checked when loaded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Value } from 'typebox/value';
import { repoRoot } from '../../config.js';

export const articlesFile = join(repoRoot, 'content', 'feed', 'articles.json');

const Colour = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$' });

const FeedSource = Type.Array(
  Type.Object({
    id: Type.Integer({ minimum: 1 }),
    title: Type.String({ minLength: 1, maxLength: 60 }),
    /** "YYYY-MM-DD HH:MM:SS", China Standard Time. */
    createTime: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
    /** The word on the cover. */
    label: Type.String({ minLength: 1, maxLength: 6 }),
    colors: Type.Tuple([Colour, Colour]),
    lead: Type.String({ minLength: 1 }),
    sections: Type.Array(Type.Object({ heading: Type.String({ minLength: 1 }), paragraphs: Type.Array(Type.String({ minLength: 1 })) }), {
      minItems: 1,
    }),
  }),
);

export type FeedSourceArticle = Static<typeof FeedSource>[number];

/** The articles, newest first; a faulty file stops the server at start rather than half-serving. */
export function loadArticles(file = articlesFile): FeedSourceArticle[] {
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Value.Check(FeedSource, data)) {
    const first = Value.Errors(FeedSource, data)[0];
    throw new Error(`${file}: ${first?.instancePath ?? ''} ${first?.message ?? 'is not a feed'}`);
  }
  const ids = new Set(data.map((a) => a.id));
  if (ids.size !== data.length) throw new Error(`${file}: article ids repeat`);
  return [...data].sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id));
}

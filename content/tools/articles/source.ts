// Reads and checks the article sources (content/articles/<VoaId>.json): shape, feed and category,
// 12 to 30 lines each with its translation, plain spoken text, ids that match their file names.
import { readFile, readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feedCategories, type ArticleFeed } from '@quorvel/protocol';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { FaultList, pointerToPath, type Fault } from '../papers/faults.js';
import { labelOf } from '../papers/load.js';

export const MIN_LINES = 12;
export const MAX_LINES = 30;

const SourceLine = Type.Object(
  {
    Sentence: Type.String({ minLength: 1 }),
    sentence_cn: Type.String({ minLength: 1 }),
  },
  { additionalProperties: false },
);

export const ArticleSource = Type.Object(
  {
    VoaId: Type.Integer({ minimum: 1, maximum: 999_999 }),
    feed: Type.Union([Type.Literal('voa'), Type.Literal('csvoa')]),
    parentID: Type.Integer({ minimum: 1 }),
    Title: Type.String({ minLength: 1, maxLength: 120 }),
    Title_cn: Type.String({ minLength: 1, maxLength: 60 }),
    CreatTime: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
    ReadCount: Type.Integer({ minimum: 0 }),
    lines: Type.Array(SourceLine, { minItems: MIN_LINES, maxItems: MAX_LINES }),
  },
  { additionalProperties: false },
);
export type ArticleSource = Static<typeof ArticleSource>;

export interface SourceArticle {
  path: string;
  label: string;
  article: ArticleSource;
}

export interface LoadedArticles {
  items: SourceArticle[];
  faults: Fault[];
}

export const demoArticlesDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'articles');

/** Article files of a directory, in name order. */
export async function articleFiles(dir: string = demoArticlesDir): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.json')).sort();
  return names.map((name) => join(dir, name));
}

/** The rules beyond the shape; `faults` collects every one. */
export function checkArticle(faults: FaultList, article: ArticleSource, fileName: string): void {
  if (fileName !== `${article.VoaId}.json`) faults.add(`the file must be named ${article.VoaId}.json`, 'VoaId');
  const categories = feedCategories[article.feed as ArticleFeed];
  if (!categories.some((c) => c.parentID === article.parentID && c.parentID !== 0)) {
    faults.add(`is not a category of the ${article.feed} feed (${categories.map((c) => c.parentID).join(', ')})`, 'parentID');
  }
  article.lines.forEach((line, i) => {
    const at = faults.at('lines').at(i);
    // The player splits a sentence at single spaces: doubled or edge spaces would make empty words.
    if (/\s{2}|^\s|\s$|[\t\n]/.test(line.Sentence)) at.add('must have single spaces between words and none at the ends', 'Sentence');
    if (!/^[\x20-\x7e\u2018\u2019\u201c\u201d\u2014]+$/.test(line.Sentence)) at.add('must be plain English text', 'Sentence');
    if (!/[\u4e00-\u9fff]/.test(line.sentence_cn)) at.add('must be a Chinese translation', 'sentence_cn');
  });
}

export async function readArticles(files: string[], base?: string): Promise<LoadedArticles> {
  const items: SourceArticle[] = [];
  const faults: Fault[] = [];
  const owners = new Map<number, string>();
  for (const path of files) {
    const label = labelOf(path, base);
    let source: unknown;
    try {
      source = JSON.parse(await readFile(path, 'utf8'));
    } catch (error) {
      faults.push({ file: label, path: '', problem: `cannot be read as JSON (${error instanceof Error ? error.message : String(error)})` });
      continue;
    }
    const list = new FaultList(label);
    const errors = Value.Errors(ArticleSource, source);
    for (const error of errors) list.add(error.message, pointerToPath(error.instancePath) || undefined);
    if (errors.length > 0) {
      faults.push(...list.faults);
      continue;
    }
    const article = source as ArticleSource;
    checkArticle(list, article, basename(path));
    const owner = owners.get(article.VoaId);
    if (owner !== undefined) list.add(`article ${article.VoaId} is already given by ${owner}`, 'VoaId');
    faults.push(...list.faults);
    if (list.faults.length > 0) continue;
    owners.set(article.VoaId, label);
    items.push({ path, label, article });
  }
  return { items, faults };
}

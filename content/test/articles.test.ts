import { describe, expect, it } from 'vitest';
import { feedCategories, type ArticleFeed } from '@quorvel/protocol';
import { articleFiles, readArticles } from '../tools/articles/index.js';

const words = (sentence: string) => sentence.split(' ').length;

describe('the demo articles of the listening library', async () => {
  const loaded = await readArticles(await articleFiles());
  const articles = loaded.items.map((item) => item.article);

  it('are all valid, forty or more', () => {
    expect(loaded.faults).toEqual([]);
    expect(articles.length).toBeGreaterThanOrEqual(40);
  });

  it.each(['voa', 'csvoa'] as ArticleFeed[])('give every category of the %s feed at least two articles', (feed) => {
    for (const category of feedCategories[feed].filter((c) => c.parentID !== 0)) {
      const count = articles.filter((a) => a.feed === feed && a.parentID === category.parentID).length;
      expect({ category: category.name, count: Math.min(count, 2) }).toEqual({ category: category.name, count: 2 });
    }
  });

  it('read the slow feed in short sentences and the normal feed at news length', () => {
    const mean = (feed: ArticleFeed) => {
      const lines = articles.filter((a) => a.feed === feed).flatMap((a) => a.lines);
      return lines.reduce((sum, line) => sum + words(line.Sentence), 0) / lines.length;
    };
    expect(mean('voa')).toBeLessThan(11);
    expect(mean('csvoa')).toBeGreaterThan(mean('voa') * 1.5);
  });

  it('are titled each on its own, in English and in Chinese', () => {
    expect(new Set(articles.map((a) => a.Title)).size).toBe(articles.length);
    expect(new Set(articles.map((a) => a.Title_cn)).size).toBe(articles.length);
  });
});

// The articles of both feeds, held in memory per content version: the feeds, titles and texts are
// answered from here without a query.
import type { ArticleFeed, ArticleLine, ArticleSummary, ArticleFeedAnswer } from '@quorvel/protocol';
import type { ArticleRow } from './repository.js';

export interface Article {
  voaId: number;
  feed: ArticleFeed;
  parentId: number;
  title: string;
  titleCn: string;
  pic: string;
  creatTime: string;
  readCount: number;
  sound: string;
  lines: ArticleLine[];
}

function feedOf(text: string): ArticleFeed {
  return text === 'csvoa' ? 'csvoa' : 'voa';
}

export class ArticleCatalogue {
  private readonly byId = new Map<number, Article>();
  /** Articles of a feed and category ("<feed>:<parentID>", 0 for all), in answer order. */
  private readonly lists = new Map<string, Article[]>();

  constructor(rows: readonly ArticleRow[], picOrigin: string) {
    for (const row of rows) {
      // The importer wrote the lines from checked records; it is stored data, not client input.
      const article: Article = {
        voaId: row.voa_id,
        feed: feedOf(row.feed),
        parentId: row.parent_id,
        title: row.title,
        titleCn: row.title_cn,
        pic: picOrigin + row.pic,
        creatTime: row.creat_time,
        readCount: row.read_count,
        sound: row.sound,
        lines: JSON.parse(row.lines) as ArticleLine[],
      };
      this.byId.set(article.voaId, article);
      for (const key of [`${article.feed}:0`, `${article.feed}:${article.parentId}`]) {
        const list = this.lists.get(key) ?? [];
        list.push(article);
        this.lists.set(key, list);
      }
    }
  }

  get size(): number {
    return this.byId.size;
  }

  article(id: number): Article | undefined {
    return this.byId.get(id);
  }

  /** One page (from 1) of a feed's category; past the end the page is empty, `total` all the same. */
  page(feed: ArticleFeed, parentID: number, page: number, perPage: number): ArticleFeedAnswer {
    const list = this.lists.get(`${feed}:${parentID}`) ?? [];
    const start = (page - 1) * perPage;
    return { total: list.length, data: list.slice(start, start + perPage).map(summaryOf) };
  }
}

export function summaryOf(a: Article): ArticleSummary {
  return { VoaId: a.voaId, Title_cn: a.titleCn, Pic: a.pic, CreatTime: a.creatTime, ReadCount: a.readCount };
}

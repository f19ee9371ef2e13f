// The article feed at contentHost: articles written for the app's students, ten to a page, each a
// small page of its own with a cover made from its colours. Everything is made once at start.
import { feedPaths, type FeedAnswer, type FeedArticle, FEED_PAGE_SIZE } from '@quorvel/protocol';
import { CachedAnswer } from '../../http/cachedAnswer.js';
import { httpError } from '../../errors.js';
import type { AppInstance } from '../../types.js';
import { loadArticles } from './articles.js';
import { articlePage, coverSvg } from './page.js';
import { ArticleQuery, CoverParams, FeedQuery } from './schemas.js';

const noMore = new CachedAnswer(JSON.stringify({ size: 0, data: [] } satisfies FeedAnswer));

export async function feedService(app: AppInstance): Promise<void> {
  const origin = app.config.services.publicOrigin ?? '';
  const articles = loadArticles();
  // The address carries its own query, as an article address of any publisher may.
  const pageUrl = (id: number) => `${origin}${feedPaths.page}?id=${id}&from=feed`;
  const coverUrl = (id: number) => `${origin}${feedPaths.covers}/${id}.svg`;
  const listed: FeedArticle[] = articles.map((a) => ({
    id: a.id,
    title: a.title,
    image_url: coverUrl(a.id),
    createTime: a.createTime,
    url: pageUrl(a.id),
  }));
  const pages = new Map(articles.map((a) => [String(a.id), new CachedAnswer(articlePage(a, coverUrl(a.id)), 'text/html; charset=utf-8')]));
  const covers = new Map(articles.map((a) => [String(a.id), new CachedAnswer(coverSvg(a), 'image/svg+xml; charset=utf-8')]));
  const answers = new Map<string, CachedAnswer>();

  function answerFor(pageNumber: number, pageCount: number): CachedAnswer {
    const start = (pageNumber - 1) * pageCount;
    if (start >= listed.length) return noMore;
    const key = `${pageNumber}:${pageCount}`;
    let answer = answers.get(key);
    if (answer === undefined) {
      const data = listed.slice(start, start + pageCount);
      answer = new CachedAnswer(JSON.stringify({ size: data.length, data } satisfies FeedAnswer));
      answers.set(key, answer);
    }
    return answer;
  }

  app.get(feedPaths.list, { schema: { querystring: FeedQuery } }, async (request, reply) => {
    const pageCount = request.query.pageCount === undefined ? FEED_PAGE_SIZE : Number(request.query.pageCount);
    return answerFor(Number(request.query.pageNumber), pageCount).send(request, reply);
  });

  app.get(feedPaths.page, { schema: { querystring: ArticleQuery } }, async (request, reply) => {
    const page = pages.get(request.query.id);
    if (page === undefined) throw httpError(404, 'not_found', `No article ${request.query.id}`);
    return page.send(request, reply);
  });

  app.get(`${feedPaths.covers}/:id.svg`, { schema: { params: CoverParams } }, async (request, reply) => {
    const cover = covers.get(request.params.id);
    if (cover === undefined) throw httpError(404, 'not_found', `No cover ${request.params.id}`);
    return cover.send(request, reply);
  });
}

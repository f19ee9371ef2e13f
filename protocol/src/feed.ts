// The article feed at contentHost: articles published for the app, ten to a page.
import { type RequestSpec, joinUrl } from './request.js';

export const feedPaths = {
  list: '/vexlo/getOfficialAccount.jsp',
  /** An article's own page: `?id=` the article. */
  page: '/feed/article.html',
  /** Cover pictures: `/<id>.svg`. */
  covers: '/feed/covers',
} as const;

export const FEED_PAGE_SIZE = 10;

export interface FeedArticle {
  id: number;
  title: string;
  image_url: string;
  /** Publication time, "YYYY-MM-DD HH:MM:SS"; the list shows its first 16 characters. */
  createTime: string;
  url: string;
}

/** `size` is 0 (and `data` empty) past the last page. */
export interface FeedAnswer {
  size: number;
  data: FeedArticle[];
}

export function feedRequest(contentHost: string, appName: string, pageNumber: number): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(contentHost, feedPaths.list),
    query: [
      ['pageNumber', pageNumber],
      ['pageCount', FEED_PAGE_SIZE],
      ['version', 2],
      ['appName', appName],
      ['newsform', ''],
    ],
  };
}

/** The article feed client: one page of articles, read defensively; undefined when the request failed. */
import { feedRequest, type FeedAnswer, type FeedArticle } from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import type { Http } from '../../platform/types.js';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function readArticle(value: unknown): FeedArticle | undefined {
  if (!isRecord(value) || typeof value.url !== 'string' || typeof value.title !== 'string') return undefined;
  return {
    id: typeof value.id === 'number' ? value.id : 0,
    title: value.title,
    image_url: typeof value.image_url === 'string' ? value.image_url : '',
    createTime: typeof value.createTime === 'string' ? value.createTime : '',
    url: value.url,
  };
}

export function readFeed(data: unknown): FeedAnswer | undefined {
  if (!isRecord(data) || typeof data.size !== 'number') return undefined;
  const articles = Array.isArray(data.data) ? data.data.map(readArticle).filter((a): a is FeedArticle => a !== undefined) : [];
  return { size: data.size, data: articles };
}

export interface FeedClient {
  page(pageNumber: number): Promise<FeedAnswer | undefined>;
}

export function createFeedClient(http: Http, contentHost: string, appName: string): FeedClient {
  return {
    async page(pageNumber) {
      try {
        const response = await http.send(feedRequest(contentHost, appName, pageNumber));
        return response.status < 400 ? readFeed(response.data) : undefined;
      } catch {
        // Network failure or time-out: the list keeps what it has.
        return undefined;
      }
    },
  };
}

/** The feed client of the running app. */
export function feedClient(app: { platform: { http: Http } }): FeedClient {
  return createFeedClient(app.platform.http, config.hosts.contentHost, config.appName);
}

import { reactive } from 'vue';
import type { FeedArticle } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { feedClient } from '../../services/feed/index.js';

/** The publication time as the list shows it: date and time to the minute. */
export function shownTime(createTime: string): string {
  return createTime.slice(0, 16);
}

export function useGzhList(ctx: ScreenContext) {
  const state = reactive({
    pageNumber: 1,
    list: [] as FeedArticle[],
    isAll: false,
    /** A page request is on its way. */
    loading: false,
    /** The last request failed; the list waits for a tap before asking again. */
    failed: false,
  });
  const feed = feedClient(ctx);

  async function request(): Promise<void> {
    state.loading = true;
    const answer = await feed.page(state.pageNumber);
    state.loading = false;
    if (answer === undefined) {
      state.failed = true;
      return;
    }
    if (answer.size !== 0) state.list.push(...answer.data);
    else state.isAll = true;
  }

  ctx.on.load(() => void request());

  return {
    state,
    /** The end of the screen was reached: the next page, once the last answer is in. */
    reachBottom(): void {
      if (state.isAll || state.loading || state.failed) return;
      state.pageNumber += 1;
      void request();
    },
    /** After a failed page: the same page again, so that none of its articles is skipped. */
    retry(): void {
      if (!state.failed || state.loading) return;
      state.failed = false;
      void request();
    },
    open(article: FeedArticle): void {
      ctx.platform.nav.open(routes.gzhDetail.url({ url: article.url }));
    },
  };
}

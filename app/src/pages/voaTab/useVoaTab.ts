/**
 * The listening tab: the articles of the slow or the normal feed by category, twelve to a page,
 * and the play list filled with the first hundred of the same feed and category when one is
 * opened. Only the answer to the latest list request is applied: a late answer to an earlier page,
 * feed or category never overwrites what the user asked for since.
 */
import { reactive } from 'vue';
import { feedCategories, LIST_PAGE_SIZE, PLAY_LIST_SIZE, type ArticleFeed, type ArticleSummary, type Category } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { libraryClient, type LibraryClient } from '../../services/library/index.js';

/** The feed of each tab, in tab order, with its text. */
export const feeds: ReadonlyArray<{ text: string; feed: ArticleFeed }> = [
  { text: 'VOA慢速', feed: 'voa' },
  { text: 'VOA常速', feed: 'csvoa' },
];

/** The date of an article as the list shows it. */
export const dateOf = (article: ArticleSummary) => article.CreatTime.slice(0, 10);

export function useVoaTab(ctx: ScreenContext, client: LibraryClient = libraryClient(ctx)) {
  const state = reactive({
    curNav: 0,
    navList: feedCategories.voa as readonly Category[],
    curSubNav: 0,
    parentID: 0,
    pages: 1,
    textList: [] as ArticleSummary[],
    /** The `total` of the last replace-mode answer; undefined until one came. */
    total: undefined as number | undefined,
    /** A list request is on its way. */
    loading: false,
    /** An append answer came back empty: the list is at its end. */
    finished: false,
    /** Grows at each feed or category change; the view scrolls to the top when it does. */
    scrollTop: 0,
  });
  let latest = 0;

  const feedNow = (): ArticleFeed => feeds[state.curNav]?.feed ?? 'voa';

  async function loadPage(mode: 'replace' | 'append'): Promise<void> {
    const mine = ++latest;
    state.loading = true;
    const answer = await client.feed(feedNow(), state.pages, LIST_PAGE_SIZE, state.parentID);
    if (mine !== latest) return;
    state.loading = false;
    // A failed request changes nothing.
    if (answer === undefined) return;
    if (mode === 'replace') {
      state.total = answer.total;
      state.textList = answer.data;
      state.finished = answer.data.length === 0;
    } else {
      state.textList.push(...answer.data);
      if (answer.data.length === 0) state.finished = true;
    }
  }

  function restart(): void {
    state.pages = 1;
    state.finished = false;
    state.scrollTop += 1;
    void loadPage('replace');
  }

  ctx.on.load(() => void loadPage('replace'));

  return {
    state,
    changeNav(index: number): void {
      const feed = feeds[index];
      if (index === state.curNav || !feed) return;
      state.curNav = index;
      state.navList = feedCategories[feed.feed];
      state.parentID = 0;
      state.curSubNav = 0;
      restart();
    },
    changeSubNav(index: number): void {
      const category = state.navList[index];
      if (index === state.curSubNav || !category) return;
      state.curSubNav = index;
      state.parentID = category.parentID;
      restart();
    },
    /** The bottom of the list was reached. */
    reachBottom(): void {
      if (state.total !== undefined && state.textList.length > state.total) return;
      if (state.loading || state.finished) return;
      state.pages += 1;
      void loadPage('append');
    },
    open(article: ArticleSummary): void {
      const feed = feedNow();
      // The play list answer may come after the player opened; it reads the list only at a sound's end.
      void client.feed(feed, 1, PLAY_LIST_SIZE, state.parentID).then((answer) => {
        if (answer) ctx.settings.playList = answer.data;
      });
      ctx.platform.nav.open(routes.articleDetail.url({ id: article.VoaId, type: feed }));
    },
  };
}

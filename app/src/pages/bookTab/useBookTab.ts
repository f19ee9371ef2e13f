import { reactive } from 'vue';
import type { CatalogueBook, SeriesKey } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { createBooksClient, loadCatalogue, readRecentBooks, type RecentBook } from '../../services/books/index.js';

/** How many books each section of the overview shows. */
export const OVERVIEW_BOOKS = 3;

export interface SeriesSection {
  type: SeriesKey;
  title: string;
}

export const seriesSections: readonly SeriesSection[] = [
  { type: 'bookworm', title: '书虫' },
  { type: 'newCamstoryColor', title: '剑桥彩绘' },
  { type: 'newCamstory', title: '剑桥非彩绘' },
];

const firstBooks = (groups: { data: CatalogueBook[] }[]): CatalogueBook[] => (groups[0]?.data ?? []).slice(0, OVERVIEW_BOOKS);

export function useBookTab(ctx: ScreenContext) {
  const state = reactive({
    recentBook: [] as RecentBook[],
    showBookWorm: [] as CatalogueBook[],
    showJQ: [] as CatalogueBook[],
    showJQN: [] as CatalogueBook[],
  });
  const books = createBooksClient(ctx.platform.http);

  ctx.on.load(() => {
    void loadCatalogue(ctx.settings, books).then(() => {
      state.showBookWorm = firstBooks(ctx.settings.bookwormlist);
      state.showJQ = firstBooks(ctx.settings.jqlist);
      state.showJQN = firstBooks(ctx.settings.jqnlist);
    });
  });
  // Read again at every return, so a book read in the player comes first.
  ctx.on.show(() => {
    state.recentBook = readRecentBooks(ctx.platform.storage);
  });

  function openBook(type: SeriesKey, id: number | string, level: number | string) {
    ctx.platform.nav.open(routes.bookDetail.url({ type, id, level }));
  }

  return {
    state,
    /** The books of a series section. */
    booksOf(type: SeriesKey): CatalogueBook[] {
      if (type === 'bookworm') return state.showBookWorm;
      return type === 'newCamstoryColor' ? state.showJQ : state.showJQN;
    },
    /** The first recently read books, the ones the overview shows. */
    recentShown(): RecentBook[] {
      return state.recentBook.slice(0, OVERVIEW_BOOKS);
    },
    openLevel(type: SeriesKey) {
      ctx.platform.nav.open(routes.bookLevel.url({ type }));
    },
    /** A catalogue book carries its catalogue level. */
    openCatalogueBook(type: SeriesKey, book: CatalogueBook) {
      openBook(type, book.orderNumber, book.level);
    },
    /** A recently read book carries the level the service gave when it was read. */
    openRecent(book: RecentBook) {
      openBook(book.type, book.orderNumber, book.level);
    },
  };
}

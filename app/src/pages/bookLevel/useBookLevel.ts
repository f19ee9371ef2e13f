import { reactive } from 'vue';
import type { CatalogueBook, SeriesKey } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import type { GlobalSettings } from '../../foundation/settings.js';
import { createBooksClient, loadCatalogue } from '../../services/books/index.js';

export const LEVEL_LABELS = ['入门级', '一级', '二级', '三级', '四级', '五级', '六级'] as const;

interface SeriesView {
  type: SeriesKey;
  title: string;
  levels: readonly string[];
  groups(settings: GlobalSettings): { data: CatalogueBook[] }[];
}

/** What the screen shows for a series key; any other key shows the uncoloured Cambridge series. */
export function seriesView(type: string): SeriesView {
  if (type === 'bookworm') return { type, title: '书虫', levels: LEVEL_LABELS, groups: (s) => s.bookwormlist };
  if (type === 'newCamstoryColor') return { type, title: '剑桥彩绘', levels: LEVEL_LABELS.slice(0, 6), groups: (s) => s.jqlist };
  return { type: 'newCamstory', title: '剑桥非彩绘', levels: LEVEL_LABELS, groups: (s) => s.jqnlist };
}

export function useBookLevel(ctx: ScreenContext) {
  const state = reactive({
    type: 'newCamstory' as SeriesKey,
    levelList: [...LEVEL_LABELS] as string[],
    curlevel: 0,
    book: [] as CatalogueBook[],
  });
  const books = createBooksClient(ctx.platform.http);
  let view = seriesView('');

  ctx.on.load((query) => {
    view = seriesView(routes.bookLevel.read(query).type);
    state.type = view.type;
    state.levelList = [...view.levels];
    ctx.setTitle(view.title);
    state.curlevel = 0;
    void loadCatalogue(ctx.settings, books).then(() => {
      state.book = view.groups(ctx.settings)[state.curlevel]?.data ?? [];
    });
  });

  return {
    state,
    selectLevel(index: number) {
      state.curlevel = index;
      state.book = view.groups(ctx.settings)[index]?.data ?? [];
    },
    /** The level sent is the label's position, not the book's own field. */
    openBook(book: CatalogueBook) {
      ctx.platform.nav.open(routes.bookDetail.url({ type: state.type, id: book.orderNumber, level: state.curlevel }));
    },
  };
}

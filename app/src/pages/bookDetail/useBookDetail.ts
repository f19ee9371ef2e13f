import { reactive } from 'vue';
import type { BookInfo, ChapterInfo, SeriesKey } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { createBooksClient } from '../../services/books/index.js';

export function useBookDetail(ctx: ScreenContext) {
  const state = reactive({
    type: '' as SeriesKey | '',
    bookInfo: undefined as BookInfo | undefined,
    chapterList: [] as ChapterInfo[],
    loaded: false,
  });
  const books = createBooksClient(ctx.platform.http);

  ctx.on.load((query) => {
    const { type, id, level } = routes.bookDetail.read(query);
    state.type = type;
    if (type === '') {
      state.loaded = true;
      return;
    }
    void books.bookChapters(type, level, id).then((answer) => {
      state.bookInfo = answer.bookInfo;
      state.chapterList = answer.chapterInfo;
      state.loaded = true;
    });
  });

  return {
    state,
    openChapter(chapter: ChapterInfo) {
      if (ctx.user.state.uid === 0) {
        ctx.user.login();
        return;
      }
      if (state.type === '') return;
      ctx.platform.nav.open(routes.articleDetail.url({ id: chapter.voaid, type: state.type }));
    },
  };
}

/**
 * A chapter of a graded reader: its paragraphs on the text tab, its sentences on the read-after
 * tab, its ranking, and its book put first among the recently read. No loop list, no words counted.
 */
import { reactive } from 'vue';
import type { SeriesKey } from '@quorvel/protocol';
import type { AppContext } from '../../context/screen.js';
import { config } from '../../foundation/config.js';
import type { ArticleDetailQuery } from '../../foundation/routes.js';
import { createBooksClient, type BooksClient } from '../../services/books/index.js';
import { Evaluate, type EvaluateHandle } from '../../components/evaluate/index.js';
import { Ranking } from '../../components/ranking/views.js';
import { loadChapter } from './book/chapterLoad.js';
import type { EvaluationSentence } from './book/paragraphs.js';
import type { PlayerMode } from './modes.js';

const hasDestroy = (value: unknown): value is EvaluateHandle =>
  typeof value === 'object' && value !== null && typeof (value as { destoryAudio?: unknown }).destoryAudio === 'function';

export interface BookModeDeps {
  books?: BooksClient;
  mediaHost?: string;
}

export function bookMode(app: AppContext, query: ArticleDetailQuery, deps: BookModeDeps = {}): PlayerMode {
  const type = query.type as SeriesKey;
  const books = deps.books ?? createBooksClient(app.platform.http);
  const mediaHost = deps.mediaHost ?? config.hosts.mediaHost;
  // What the read-after tab is given; filled when the chapter arrives.
  const chapter = reactive({ asstextgroup: [] as EvaluationSentence[] });

  return {
    kind: 'book',
    lesson: type,
    artist: '',
    loops: false,
    tabs: [
      {
        title: '跟读',
        component: Evaluate,
        props: (player) => ({ id: player.id, list: chapter.asstextgroup, type }),
        keepAlive: true,
        // Leaving the tab stops its players and drops a recording in progress.
        leave: (instance) => {
          if (hasDestroy(instance)) instance.destoryAudio();
        },
      },
      {
        title: '排行榜',
        component: Ranking,
        props: (player) => ({ language: '', bid: 0, id: player.id, list: player.state.textList, type }),
        keepAlive: false,
      },
    ],
    load(id, report) {
      void loadChapter(books, app.platform.storage, mediaHost, type, id).then((loaded) => {
        // A chapter the book does not list leaves the screen empty and silent.
        if (loaded === undefined) return;
        chapter.asstextgroup = loaded.asstextgroup;
        report({ title: loaded.title, lines: loaded.textList, sound: loaded.sound });
      });
    },
    testWords: () => 0,
    pdf: (id, englishOnly) => books.chapterPdf(type, id, englishOnly ? 'en' : 'cn'),
  };
}

/**
 * The player's book mode: a graded-reader chapter with its three tabs. It loads the chapter,
 * keeps the read-after sentences and the current tab, and gives the lesson kind, study-record
 * fields and chapter PDF that the player needs for a chapter. The player owns playing and lines.
 */
import { reactive } from 'vue';
import type { BookInfo, ChapterPdfLanguage, SeriesKey } from '@quorvel/protocol';
import type { ScreenContext } from '../../../context/screen.js';
import { config } from '../../../foundation/config.js';
import { createBooksClient, type BooksClient } from '../../../services/books/index.js';
import { loadChapter, type LoadedChapter } from './chapterLoad.js';
import type { BookLine, EvaluationSentence } from './paragraphs.js';

/** The tabs of book mode, in their row order. */
export const BOOK_TABS = ['原文', '跟读', '排行榜'] as const;
export type BookTab = 0 | 1 | 2;
export const TEXT_TAB = 0;
export const READ_AFTER_TAB = 1;
export const RANKING_TAB = 2;

/** What the read-after tab offers the player: stopping its players and dropping a recording. */
export interface ReadAfterControl {
  destoryAudio(): void;
}

/** The study-record fields that differ between a chapter and an article. */
export interface LessonFields {
  Lesson: string;
  TestWords: number;
  TestNumber: number;
}

export interface BookModeState {
  bookType: SeriesKey;
  curNav: BookTab;
  asstextgroup: EvaluationSentence[];
  bookInfo: BookInfo | undefined;
}

export interface BookModeDeps {
  books?: BooksClient;
  mediaHost?: string;
}

export function useBookMode(ctx: ScreenContext, bookType: SeriesKey, deps: BookModeDeps = {}) {
  const books = deps.books ?? createBooksClient(ctx.platform.http);
  const mediaHost = deps.mediaHost ?? config.hosts.mediaHost;
  const state = reactive<BookModeState>({ bookType, curNav: TEXT_TAB, asstextgroup: [], bookInfo: undefined });

  return {
    state,
    /** A chapter's lesson kind in study records and the study-time log is its series key. */
    lessonKind: bookType as string,
    /** Chapters never loop on to another lesson, whatever was chosen for articles. */
    playMode: '不循环' as const,

    /** Loads the chapter; undefined leaves the player empty (unknown chapter or failed request). */
    async load(id: string): Promise<LoadedChapter | undefined> {
      const chapter = await loadChapter(books, ctx.platform.storage, mediaHost, bookType, id);
      if (chapter === undefined) return undefined;
      state.bookInfo = chapter.bookInfo;
      state.asstextgroup = chapter.asstextgroup;
      return chapter;
    },

    /** A chapter's record counts paragraphs and no words. */
    lessonFields(textList: readonly BookLine[]): LessonFields {
      return { Lesson: bookType, TestWords: 0, TestNumber: textList.length };
    },

    /**
     * Moves to tab `n`: the recording pauses, and leaving the read-after tab stops its players and
     * drops a recording in progress.
     */
    changeNav(n: BookTab, pause: () => void, readAfter?: ReadAfterControl): void {
      if (n === state.curNav) return;
      pause();
      if (state.curNav === READ_AFTER_TAB) readAfter?.destoryAudio();
      state.curNav = n;
    },

    /** The chapter's PDF link: English only ("en") or English with Chinese ("cn"). */
    pdf(id: string, language: ChapterPdfLanguage): Promise<string | undefined> {
      return books.chapterPdf(bookType, id, language);
    },
  };
}

export type BookMode = ReturnType<typeof useBookMode>;

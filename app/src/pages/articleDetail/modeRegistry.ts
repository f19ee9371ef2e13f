import { seriesKeys, type SeriesKey } from '../../foundation/routes.js';
import type { AppContext } from '../../context/screen.js';
import type { ArticleDetailQuery } from '../../foundation/routes.js';
import { articleMode } from './articleMode.js';
import { bookMode } from './bookMode.js';
import type { ModeFactory, PlayerMode } from './modes.js';

/** The factory of each mode. */
export const modeFactories: { article: ModeFactory; book?: ModeFactory } = {
  article: articleMode,
  book: (app, query) => bookMode(app, query),
};

export const isSeriesKey = (type: string): type is SeriesKey => (seriesKeys as readonly string[]).includes(type);

/** Book mode for a series key, article mode otherwise. */
export function modeFor(app: AppContext, query: ArticleDetailQuery): PlayerMode {
  const book = modeFactories.book;
  return isSeriesKey(query.type) && book ? book(app, query) : modeFactories.article(app, query);
}

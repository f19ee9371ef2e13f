// The listening library's articles: sources, their recordings and the timed result to import.
export { articleFiles, demoArticlesDir, readArticles, MAX_LINES, MIN_LINES, type ArticleSource, type SourceArticle } from './source.js';
export { buildArticleMedia, FEED_READING, renderArticle, soundDir, soundName, type ArticleMediaReport } from './audio.js';
export { withTimings, type TimedArticle, type TimedArticles } from './timed.js';

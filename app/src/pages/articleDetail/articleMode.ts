import { articleWordCount, lineTimes, type ArticleLine } from '@quorvel/protocol';
import { libraryClient, type LibraryClient } from '../../services/library/index.js';
import type { AppContext } from '../../context/screen.js';
import type { ArticleDetailQuery } from '../../foundation/routes.js';
import { piecesOf, type PlayerLine, type PlayerMode } from './modes.js';

/** An article line as the text tab shows it; the English text stays for the word count. */
export interface ArticlePlayerLine extends PlayerLine {
  Sentence: string;
}

export function articleLineOf(line: ArticleLine): ArticlePlayerLine {
  const { begin, end } = lineTimes(line);
  return { Sentence: line.Sentence, words: piecesOf(line.Sentence), sentence_cn: line.sentence_cn, Timing: begin, EndTiming: end };
}

const artists: Record<string, string> = { voa: 'VOA慢速', csvoa: 'VOA常速' };

/** An article of the slow or the normal feed: title and sound, and the timed text, asked for together. */
export function articleMode(app: AppContext, query: ArticleDetailQuery, client: LibraryClient = libraryClient(app)): PlayerMode {
  const lesson = query.type;
  return {
    kind: 'article',
    lesson,
    artist: artists[lesson] ?? '',
    loops: true,
    tabs: [],
    load(id, report) {
      void client.title(id).then((title) => {
        if (title) report({ title: title.Title, sound: client.soundUrl(title.Sound), ...(title.Pic ? { cover: title.Pic } : {}) });
      });
      void client.text(id).then((lines) => {
        if (lines) report({ lines: lines.map(articleLineOf) });
      });
    },
    testWords: (lines) => articleWordCount(lines.map((line) => ({ Sentence: 'Sentence' in line ? String(line.Sentence) : '' }))),
    pdf: (id, englishOnly) => client.articlePdf(id, englishOnly),
  };
}

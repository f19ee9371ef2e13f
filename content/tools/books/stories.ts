// The chapters of the graded readers, as written: one text file per book under
// content/books/stories/<series>/<level>-<orderNumber>.txt. In a file, "## English name | 中文名"
// opens a chapter, every other line is "English sentence | 中文译文", and a blank line ends a paragraph.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERIES_KEYS, type SeriesKey } from '@quorvel/protocol';
import { FaultList, type Fault } from '../papers/faults.js';
import { chapterId, type ChapterSource, type SentenceSource } from './source.js';

const FILE_NAME = /^(0|[1-9][0-9]*)-(0|[1-9][0-9]*)\.txt$/;

interface ParsedChapter {
  cname_en: string;
  cname_cn: string;
  paragraphs: SentenceSource[][];
}

function pair(line: string): [string, string] | undefined {
  const bar = line.indexOf('|');
  if (bar < 0 || line.indexOf('|', bar + 1) >= 0) return undefined;
  return [line.slice(0, bar).trim(), line.slice(bar + 1).trim()];
}

/** Reads one book's file; every line that does not fit is named in `faults`. */
export function parseStory(text: string, faults: FaultList): ParsedChapter[] {
  const chapters: ParsedChapter[] = [];
  let paragraph: SentenceSource[] = [];
  const close = () => {
    const chapter = chapters[chapters.length - 1];
    if (chapter !== undefined && paragraph.length > 0) chapter.paragraphs.push(paragraph);
    paragraph = [];
  };
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    const at = faults.at(`line ${i + 1}`);
    if (line === '') return close();
    if (line.startsWith('## ')) {
      close();
      const names = pair(line.slice(3));
      if (names === undefined || names[0] === '' || names[1] === '') at.add('a chapter line is "## English name | 中文名"');
      chapters.push({ cname_en: names?.[0] ?? '', cname_cn: names?.[1] ?? '', paragraphs: [] });
      return;
    }
    const sentence = pair(line);
    if (sentence === undefined) return at.add('a sentence line is "English sentence | 中文译文"');
    if (chapters.length === 0) return at.add('a sentence before the first chapter line');
    paragraph.push({ en: sentence[0], cn: sentence[1] });
  });
  close();
  return chapters;
}

/** Every book's chapters, series by series, books in level and number order; faults name the file and line. */
export function readStories(dir: string): { chapters: ChapterSource[]; faults: Fault[] } {
  const chapters: ChapterSource[] = [];
  const faults: Fault[] = [];
  for (const series of SERIES_KEYS) {
    const seriesDir = join(dir, series);
    if (!existsSync(seriesDir)) continue;
    const files = readdirSync(seriesDir)
      .filter((name) => !name.startsWith('.'))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
    for (const name of files) {
      const fileFaults = new FaultList(join(seriesDir, name), faults);
      const match = FILE_NAME.exec(name);
      if (match === null) {
        fileFaults.add('a story file is named <level>-<orderNumber>.txt');
        continue;
      }
      const level = Number(match[1]);
      const orderNumber = match[2] ?? '';
      parseStory(readFileSync(join(seriesDir, name), 'utf8'), fileFaults).forEach((chapter, i) => {
        chapters.push({
          voaid: chapterId(series as SeriesKey, level, orderNumber, i + 1),
          series,
          level,
          orderNumber,
          position: i + 1,
          ...chapter,
        });
      });
    }
  }
  return { chapters, faults };
}

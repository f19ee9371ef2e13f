// The graded-reader sources: the catalogue, the chapters' texts and the timings of their
// recordings, and the rows the importer writes from them.
import type { BookCatalogue, ChapterInfo, ChapterText, SeriesKey } from '@quorvel/protocol';

export interface SentenceSource {
  en: string;
  cn: string;
}

/** One chapter as written: its book, its place in the book and its paragraphs of sentences. */
export interface ChapterSource {
  voaid: number;
  series: SeriesKey;
  level: number;
  orderNumber: string;
  /** 1 for a book's first chapter. */
  position: number;
  cname_en: string;
  cname_cn: string;
  paragraphs: SentenceSource[][];
}

/** Where one sentence lies in its chapter's recording, in seconds. */
export type SentenceTiming = readonly [begin: number, end: number];

export interface ChapterTimings {
  /** Hash of the spoken sentences and the render settings: a changed text makes the recording stale. */
  hash: string;
  duration: number;
  sentences: SentenceTiming[];
}

/** The timings file beside the chapter recordings, by chapter id. */
export type TimingsFile = Record<string, ChapterTimings>;

/** A chapter row as the books service reads it; `sentence_audio` is a path under the service. */
export interface ImportChapter {
  voaid: number;
  series: SeriesKey;
  level: number;
  orderNumber: string;
  position: number;
  info: ChapterInfo;
  texts: ChapterText[];
}

export interface ImportBooks {
  catalogue: BookCatalogue;
  chapters: ImportChapter[];
}

/** The recording of a chapter, below the media store. */
export function chapterSoundFile(chapter: { series: string; voaid: number }): string {
  return `booksounds/${chapter.series}/${chapter.voaid}.mp3`;
}

/** The address path of one sentence's own audio, cut from its chapter's recording by the service. */
export function sentenceAudioPath(voaid: number, index: number): string {
  return `/book/sentence/${voaid}/${index}.mp3`;
}

/** Chapter ids: series, level, book and chapter in one number, so every chapter has its own. */
export function chapterId(series: SeriesKey, level: number, orderNumber: number | string, position: number): number {
  const s = series === 'bookworm' ? 1 : series === 'newCamstoryColor' ? 2 : 3;
  return s * 1_000_000 + level * 10_000 + Number(orderNumber) * 100 + position;
}

/** The rows of one chapter, from its text and the timings of its recording. */
export function importChapter(chapter: ChapterSource, timings: ChapterTimings): ImportChapter {
  const texts: ChapterText[] = [];
  let sentence = 0;
  chapter.paragraphs.forEach((paragraph, p) => {
    for (const line of paragraph) {
      const [begin, end] = timings.sentences[sentence];
      sentence += 1;
      texts.push({
        paraid: p + 1,
        index: sentence,
        BeginTiming: begin,
        EndTiming: end,
        textEN: line.en,
        textCH: line.cn,
        sentence_audio: sentenceAudioPath(chapter.voaid, sentence),
      });
    }
  });
  return {
    voaid: chapter.voaid,
    series: chapter.series,
    level: chapter.level,
    orderNumber: chapter.orderNumber,
    position: chapter.position,
    info: { voaid: chapter.voaid, cname_cn: chapter.cname_cn, cname_en: chapter.cname_en, sound: `/media/${chapterSoundFile(chapter)}` },
    texts,
  };
}

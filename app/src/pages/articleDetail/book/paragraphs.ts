/**
 * A chapter's timed sentences as the player shows them: consecutive sentences of one paragraph
 * joined into one line of the text tab, and every sentence on its own for the read-after tab.
 */
import type { ChapterText } from '@quorvel/protocol';
import type { Piece, PlayerLine } from '../modes.js';

/** One paragraph on the text tab; times are seconds in the chapter recording. */
export interface BookLine extends PlayerLine {
  sentence_en: string;
  paraId: number;
  audio_url: string;
}

/** One sentence on the read-after tab. */
export interface EvaluationSentence {
  Timing: number;
  EndTiming: number;
  sentence_en: string;
  sentence_cn: string;
  voaid: number | string;
  paraid: number;
  index: number;
  score: number;
  audio_url: string;
  words: string[];
}

/** Numbers and numeric texts as numbers; anything unreadable is 0 so a bad time never stops the player. */
export function toNumber(value: number | string): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

const wordsOf = (text: string): Piece[] =>
  text
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((content) => ({ content }));

/**
 * Groups sentences into paragraphs by counting: a sentence whose `paraid` is the paragraph number
 * reached so far joins the last paragraph, any other starts the next one. The first paragraph
 * starts at 0, so the highlight is on it from the first moment of the recording.
 */
export function groupParagraphs(texts: readonly ChapterText[]): BookLine[] {
  const lines: BookLine[] = [{ sentence_en: '', sentence_cn: '', Timing: 0, EndTiming: 0, paraId: 1, words: [], audio_url: '' }];
  let counter = 1;
  for (const text of texts) {
    const last = lines[lines.length - 1];
    if (last !== undefined && toNumber(text.paraid) === counter) {
      last.sentence_en += text.textEN;
      last.sentence_cn += text.textCH;
      last.EndTiming = toNumber(text.EndTiming);
      last.words.push(...wordsOf(text.textEN));
      last.audio_url = text.sentence_audio;
      continue;
    }
    lines.push({
      sentence_en: text.textEN,
      sentence_cn: text.textCH,
      Timing: toNumber(text.BeginTiming),
      EndTiming: toNumber(text.EndTiming),
      paraId: toNumber(text.paraid),
      words: wordsOf(text.textEN),
      audio_url: text.sentence_audio,
    });
    counter += 1;
  }
  return lines;
}

export function evaluationSentences(texts: readonly ChapterText[], voaid: number | string): EvaluationSentence[] {
  return texts.map((text) => ({
    Timing: toNumber(text.BeginTiming),
    EndTiming: toNumber(text.EndTiming),
    sentence_en: text.textEN,
    sentence_cn: text.textCH,
    voaid,
    paraid: toNumber(text.paraid),
    index: toNumber(text.index),
    score: 0,
    audio_url: text.sentence_audio,
    words: [],
  }));
}

import type { Segment } from './decoder.js';

/** A word of the sentence as shown, and its key in the pronunciation dictionary (empty: unknown). */
export interface SentenceWord {
  text: string;
  key: string;
}

/** Splits a sentence into words; a word the dictionary lacks keeps an empty key and is not scored. */
export function sentenceWords(sentence: string, known: (key: string) => boolean): SentenceWord[] {
  const words: SentenceWord[] = [];
  for (const piece of sentence.split(/\s+/)) {
    const text = piece.replace(/^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu, '');
    if (text === '') continue;
    const key = text.toLowerCase().replace(/’/g, "'");
    words.push({ text, key: known(key) ? key : '' });
  }
  return words;
}

/**
 * The one-path grammar of a sentence: the words in order, each of which may be skipped at a cost,
 * so that a missed word shows as a skip and not as a squeezed alignment.
 */
export function sentenceGrammar(keys: string[], skipProbability: number): string {
  const lines = ['FSG_BEGIN sentence', `NUM_STATES ${keys.length + 1}`, 'START_STATE 0', `FINAL_STATE ${keys.length}`];
  keys.forEach((key, i) => {
    lines.push(`TRANSITION ${i} ${i + 1} ${(1 - skipProbability).toFixed(4)} ${key}`);
    lines.push(`TRANSITION ${i} ${i + 1} ${skipProbability.toFixed(4)}`);
  });
  lines.push('FSG_END', '');
  return lines.join('\n');
}

/** A scored word: its frames (`start` to `end`, 100 a second) and goodness of pronunciation. */
export interface WordScore {
  index: number;
  start: number;
  end: number;
  /** Phones of the word's first pronunciation in the dictionary. */
  phones: number;
  /** Mean per frame of (forced − free) acoustic score; undefined when the word was skipped. */
  gop: number | undefined;
  /**
   * The same over the word and the silence or noise the alignment put right before and after it:
   * speech the sentence does not account for (a word read in place of another) tends to land there.
   */
  span: number | undefined;
}

const fillers = new Set(['(null)', '<sil>', '<s>', '</s>', '[noise]', '[breath]', '[cough]', '[laugh]', '[smack]', '[uh]', '[um]']);

function isFiller(segment: Segment): boolean {
  return fillers.has(segment.word.toLowerCase());
}

function baseWord(word: string): string {
  return word.replace(/\(\d+\)$/, '');
}

/** Acoustic score of the free phone loop over frames [start, end), sharing a segment by overlap. */
function freeScore(phones: Segment[], start: number, end: number): number {
  let sum = 0;
  for (const phone of phones) {
    const overlap = Math.min(end, phone.end) - Math.max(start, phone.start);
    if (overlap > 0) sum += (phone.ascr * overlap) / (phone.end - phone.start);
  }
  return sum;
}

/** GOP of the aligned segments `from` to `to` (inclusive) taken together. */
function spanGop(aligned: Segment[], from: number, to: number, phones: Segment[]): number {
  const first = aligned[from];
  const last = aligned[to];
  if (first === undefined || last === undefined) return 0;
  let forced = 0;
  for (let i = from; i <= to; i += 1) forced += aligned[i]?.ascr ?? 0;
  return (forced - freeScore(phones, first.start, last.end)) / Math.max(1, last.end - first.start);
}

/**
 * Matches the forced alignment to the scored words in order (skipped ones get no frames) and
 * scores each aligned word against the free phone loop over the same frames.
 */
export function scoreWords(
  keys: string[],
  aligned: Segment[],
  phones: Segment[],
  phoneCount: (key: string) => number = () => 3,
): WordScore[] {
  const spoken = aligned.flatMap((segment, at) => (isFiller(segment) ? [] : [at]));
  const scores: WordScore[] = [];
  let next = 0;
  let lastEnd = 0;
  keys.forEach((key, index) => {
    const at = spoken[next];
    const segment = at === undefined ? undefined : aligned[at];
    const count = Math.max(1, phoneCount(key));
    if (at !== undefined && segment !== undefined && baseWord(segment.word) === key) {
      next += 1;
      lastEnd = segment.end;
      let from = at;
      while (from > 0 && isFiller(aligned[from - 1] ?? segment)) from -= 1;
      let to = at;
      while (to + 1 < aligned.length && isFiller(aligned[to + 1] ?? segment)) to += 1;
      scores.push({
        index,
        start: segment.start,
        end: segment.end,
        phones: count,
        gop: spanGop(aligned, at, at, phones),
        span: spanGop(aligned, from, to, phones),
      });
    } else {
      scores.push({ index, start: lastEnd, end: lastEnd, phones: count, gop: undefined, span: undefined });
    }
  });
  return scores;
}

export function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

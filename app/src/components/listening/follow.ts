/** Sentence starts of a transcript, ready for the per-update lookup. */
export type Timeline = Float64Array;

/** Reads each sentence's `moretiming`; an unreadable or decreasing start is held at the previous one so the list stays ordered. */
export function timelineOf(sentences: ReadonlyArray<{ moretiming?: unknown }>): Timeline {
  const starts = new Float64Array(sentences.length);
  let previous = 0;
  sentences.forEach((sentence, index) => {
    const value = typeof sentence.moretiming === 'number' ? sentence.moretiming : Number.parseFloat(String(sentence.moretiming));
    previous = Number.isFinite(value) && value >= previous ? value : previous;
    starts[index] = previous;
  });
  return starts;
}

function endOf(starts: Timeline, index: number, duration: number): number {
  if (index + 1 < starts.length) return starts[index + 1] ?? duration;
  // Before the length is known the last sentence runs on.
  return duration > 0 ? duration : Number.POSITIVE_INFINITY;
}

/**
 * Index of the sentence with start <= t < end (end: the next start, or the recording length for the last one),
 * or -1 when t lies before the first start or at/after the end. Tries the current sentence and its successor first,
 * which is where playback almost always is, then a binary search.
 */
export function sentenceAt(starts: Timeline, t: number, duration: number, current: number): number {
  const count = starts.length;
  if (count === 0 || !(t >= (starts[0] ?? 0))) return -1;
  for (const guess of [current, current + 1]) {
    if (guess >= 0 && guess < count && (starts[guess] ?? 0) <= t && t < endOf(starts, guess, duration)) return guess;
  }
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] ?? 0) <= t) low = middle;
    else high = middle - 1;
  }
  return t < endOf(starts, low, duration) ? low : -1;
}

/** The line kept in view so that the current sentence stays the third visible line. */
export function scrollTargetOf(index: number): string {
  return index > 1 ? `sen${index - 2}` : 'sen0';
}

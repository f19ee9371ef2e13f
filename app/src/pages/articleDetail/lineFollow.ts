/**
 * Finds the spoken line from the player's position: the first line, in list order, with
 * begin <= t < end. Lines usually follow one another without overlapping; then the current line
 * and its successor are tried first and a binary search does the rest, so a 500-line text costs
 * the same as a short one. Overlapping lines fall back to the plain scan, which is the rule itself.
 */
export interface LineTimes {
  begins: Float64Array;
  ends: Float64Array;
  /** Every line ends no later than the next begins, and begins are in order. */
  ordered: boolean;
}

export function lineTimesOf(lines: ReadonlyArray<{ begin: number; end: number }>): LineTimes {
  const begins = new Float64Array(lines.length);
  const ends = new Float64Array(lines.length);
  let ordered = true;
  lines.forEach((line, i) => {
    begins[i] = line.begin;
    ends[i] = line.end;
    if (i > 0 && (line.begin < (ends[i - 1] ?? 0) || line.begin < (begins[i - 1] ?? 0))) ordered = false;
  });
  return { begins, ends, ordered };
}

const inside = (times: LineTimes, i: number, t: number) => (times.begins[i] ?? 0) <= t && t < (times.ends[i] ?? 0);

/** Index of the line spoken at t, or -1 when t lies in no line (a gap, or after the last). */
export function lineAt(times: LineTimes, t: number, current: number): number {
  const count = times.begins.length;
  if (!times.ordered) {
    for (let i = 0; i < count; i += 1) if (inside(times, i, t)) return i;
    return -1;
  }
  for (const guess of [current, current + 1]) {
    // With ordered lines no earlier one can hold t as well, so the guess is the first match.
    if (guess >= 0 && guess < count && inside(times, guess, t)) return guess;
  }
  let low = 0;
  let high = count - 1;
  if (count === 0 || !((times.begins[0] ?? 0) <= t)) return -1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((times.begins[middle] ?? 0) <= t) low = middle;
    else high = middle - 1;
  }
  return inside(times, low, t) ? low : -1;
}

/** The fields one time update writes. */
export interface FollowState {
  currentLine: number;
  scrollInto: string;
  currentTime: string;
  currentTimeNum: number;
  duration: string;
  durationNum: number;
  progress: number;
}

/** Whole minutes and seconds, two digits each at least: 75.5 s gives "01:15". */
export function minuteText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/**
 * One time update of the player at `position` of `length` seconds, both taken in whole seconds:
 * the spoken line, the time texts and the progress, each written only when it changes.
 */
export function followPosition(state: FollowState, times: LineTimes, position: number, length: number): void {
  const t = Math.floor(position);
  const d = Math.floor(length || 0);
  const index = lineAt(times, t, state.currentLine);
  if (index >= 0 && index !== state.currentLine) {
    state.currentLine = index;
    state.scrollInto = `text${index}`;
  }
  if (t !== state.currentTimeNum) {
    state.currentTime = minuteText(t);
    state.currentTimeNum = t;
  }
  if (d !== state.durationNum) {
    state.duration = minuteText(d);
    state.durationNum = d;
  }
  const progress = d > 0 ? (t / d) * 100 : 0;
  if (progress !== state.progress) state.progress = progress;
}

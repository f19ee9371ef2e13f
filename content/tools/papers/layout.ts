// The fixed layout of a CET-6 paper: recordings, question numbers and section kinds.

export type SectionLetter = 'A' | 'B' | 'C';

export interface RecordingSlot {
  /** Section letter and item, e.g. "B2": also the recording's file name. */
  key: string;
  section: SectionLetter;
  item: number;
  /** Question numbers of the recording, in order. */
  numbers: number[];
}

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

export const RECORDINGS: readonly RecordingSlot[] = [
  { key: 'A1', section: 'A', item: 1, numbers: range(1, 2) },
  { key: 'A2', section: 'A', item: 2, numbers: range(3, 4) },
  { key: 'A3', section: 'A', item: 3, numbers: range(5, 7) },
  { key: 'B1', section: 'B', item: 1, numbers: range(8, 11) },
  { key: 'B2', section: 'B', item: 2, numbers: range(12, 15) },
  { key: 'C1', section: 'C', item: 1, numbers: range(16, 18) },
  { key: 'C2', section: 'C', item: 2, numbers: range(19, 21) },
  { key: 'C3', section: 'C', item: 3, numbers: range(22, 25) },
];

export const BLANK_NUMBERS = range(26, 35);
export const MATCHING_NUMBERS = range(36, 45);
export const CAREFUL_NUMBERS = [range(46, 50), range(51, 55)];
export const BANK_LETTERS = 'ABCDEFGHIJKLMNO'.split('');
export const OPTION_LETTERS = ['A', 'B', 'C', 'D'];

/** A blank in a banked-word passage: exactly eighteen underscores. */
export const BLANK = '_'.repeat(18);

/** The listening identifier of a paper: its recordings live under this name. */
export function listenIdOf(testtime: string): string {
  return `${testtime}L`;
}

/*
 * Checks that an encoded answer sheet decodes to the answers in their order, and that damaged text
 * counts as an empty sheet.
 */
import { describe, expect, it } from 'vitest';
import { decodeSheet, encodeSheet } from '../src/services/records/answerSheet.js';

describe('answer sheets', () => {
  it('read back what was written, in order', () => {
    const answers = [
      {
        testId: 7,
        testMode: 'L',
        lessonId: '2024061L',
        rightAnswer: 'A',
        userAnswer: 'B',
        answerResult: 0,
        testTime: '2026-12-23 09:00:00',
      },
      {
        testId: 8,
        testMode: 'R',
        lessonId: '2024061',
        rightAnswer: 'C',
        userAnswer: 'C',
        answerResult: 1,
        testTime: '2026-12-23 09:01:00',
      },
    ];
    // Decoding returns three of the seven fields; the exact match would fail on any further one
    // that held a value.
    expect(decodeSheet(encodeSheet(answers))).toEqual([
      { testId: 7, userAnswer: 'B', answerResult: 0 },
      { testId: 8, userAnswer: 'C', answerResult: 1 },
    ]);
  });

  it.each([
    ['not JSON', '[[1,'],
    ['not a list', '{"a":1}'],
    ['an entry that is no list', '[5]'],
    ['an entry with the wrong kinds', '[["1","L","x","A","B",0,"t"]]'],
  ])('read a damaged sheet (%s) as no answers instead of failing', (_name, text) => {
    // The first text breaks off in the middle, but the other three are valid JSON of the wrong
    // shape, so parsing alone would not catch them.
    expect(decodeSheet(text)).toEqual([]);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { alignRecording } from '../tools/align/align.js';
import { pocketsphinxAvailable } from '../tools/align/pocketsphinx.js';
import { numberWords, sentenceWords } from '../tools/align/words.js';

const hasPocketsphinx = await pocketsphinxAvailable();
if (!hasPocketsphinx) console.warn('pocketsphinx is not installed: the alignment tests against real recordings are skipped');

const demoDir = path.resolve(import.meta.dirname, '..', 'media', 'cetsounds', '2024061L');

describe('transcript words for the recogniser', () => {
  const known = new Set([
    'the',
    'barrier',
    'ten',
    'thousand',
    'two',
    'twenty',
    'four',
    'six',
    'hundred',
    'metre',
    'boom',
    'analyzing',
    'color',
    'percent',
    'three',
    'point',
    'five',
    "you've",
    'and',
    'said',
  ]);
  it.each([
    ['The barrier.', ['the', 'barrier']],
    ['10,000 and 2024', ['ten', 'thousand', 'and', 'two', 'thousand', 'twenty', 'four']],
    ['a 600-metre boom', ['six', 'hundred', 'metre', 'boom']],
    ['3.5 percent, 5%', ['three', 'point', 'five', 'percent', 'five', 'percent']],
    ['Analysing the colour', ['analyzing', 'the', 'color']],
    ['"You\'ve said," Marsh said.', ["you've", 'said', 'said']],
  ])('%s', (sentence, words) => {
    expect(sentenceWords(sentence, (word) => known.has(word))).toEqual(words);
  });

  it.each([
    [0, 'zero'],
    [7, 'seven'],
    [40, 'forty'],
    [115, 'one hundred fifteen'],
    [1300, 'one thousand three hundred'],
    [2_500_000, 'two million five hundred thousand'],
  ])('%i reads as %s', (n, text) => {
    expect(numberWords(n).join(' ')).toBe(text);
  });
});

describe.skipIf(!hasPocketsphinx)('aligning a recording with its transcript', () => {
  it('finds each sentence within a few hundredths of a second of where it was synthesised', async () => {
    const timings = JSON.parse(fs.readFileSync(path.join(demoDir, 'timings.json'), 'utf8')) as Record<
      string,
      { duration: number; textList: { sentence: string; moretiming: number }[] }
    >;
    const expected = timings.A2;
    const aligned = await alignRecording(
      path.join(demoDir, 'A2.mp3'),
      expected.textList.map((line) => line.sentence),
    );
    expect(aligned.duration).toBeCloseTo(expected.duration, 2);
    const errors = aligned.textList.map((line, i) => Math.abs(line.moretiming - expected.textList[i].moretiming)).sort((a, b) => a - b);
    expect(errors[Math.floor(errors.length / 2)]).toBeLessThan(0.04);
    expect(errors[errors.length - 1]).toBeLessThan(0.2);
  });
});

/*
 * Checks the arithmetic behind word scoring on small made-up inputs, without audio or a decoder.
 * Aligned segments and a free phone loop go into scoreWords, which gives each word a GOP and a
 * span; wordFeatures sets those against the rest of the sentence, and wordOdds, flagWords and
 * wordScore turn them into flags and scores. The last part reads a small dictionary file for the
 * phone counts of words.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Calibration, flagWords, wordFeatures, wordOdds, wordScore } from '../src/speech/calibration.js';
import type { Segment } from '../src/speech/decoder.js';
import { loadDictionaryWords } from '../src/speech/dictionary.js';
import { scoreWords, type WordScore } from '../src/speech/gop.js';

const seg = (word: string, start: number, end: number, ascr: number): Segment => ({ word, start, end, ascr });

// A free phone loop scoring -10 a frame over frames 0 to 100.
const phones = [seg('SIL', 0, 20, -200), seg('AH', 20, 60, -400), seg('T', 60, 100, -400)];

describe('word scores from the alignment and the phone loop', () => {
  it.each([
    {
      name: 'each aligned word against the loop over its own frames',
      aligned: [seg('<sil>', 0, 20, -200), seg('the', 20, 40, -300), seg('cat', 40, 100, -600)],
      want: [
        { gop: -5, span: -10 / 4 },
        { gop: 0, span: 0 },
      ],
    },
    {
      name: 'a skipped word has no GOP, and the next word still matches',
      aligned: [seg('<sil>', 0, 20, -200), seg('cat', 20, 100, -800)],
      want: [
        { gop: undefined, span: undefined },
        { gop: 0, span: 0 },
      ],
    },
    {
      name: 'an alternate pronunciation counts as the word; badly scored noise beside it lowers only the span',
      aligned: [seg('the(2)', 0, 20, -200), seg('[noise]', 20, 40, -1200), seg('cat', 40, 100, -600)],
      want: [
        { gop: 0, span: -25 },
        { gop: 0, span: -1000 / 80 },
      ],
    },
  ])('$name', ({ aligned, want }) => {
    // GOP is the word's score per frame less the loop's over the same frames: "the" at -300 over
    // 20 frames is -15 against -10, so -5. The span also takes in the silence or noise on both
    // sides: with the first silence it is -500 against -400 over 40 frames, so -2.5. Noise between
    // two words therefore lowers the span of both.
    const words = scoreWords(['the', 'cat'], aligned, phones, (key) => key.length);
    expect(words.map((w) => ({ gop: w.gop, span: w.span }))).toEqual(want);
    // The phone counter passed in is the length of the key, so both words have 3, the skipped one
    // included.
    expect(words.map((w) => w.phones)).toEqual([3, 3]);
  });
});

describe('word features and flags', () => {
  // Span equals GOP unless a test changes it, so the feature comparing the two stays at zero by
  // default.
  const word = (index: number, start: number, end: number, gop: number | undefined, phonesOf = 2): WordScore => ({
    index,
    start,
    end,
    phones: phonesOf,
    gop,
    span: gop,
  });

  it('measures each word against the sentence: relative GOP, length against expected, silence around it', () => {
    // Ten frames a phone throughout, except the third word, held twice as long.
    const words = [word(0, 0, 20, -5), word(1, 20, 40, -5), word(2, 40, 80, -25), word(3, 80, 80, undefined), word(4, 80, 100, -5)];
    // The last word was read with badly scored noise beside it.
    const last = words[4];
    if (last !== undefined) last.span = -45;
    const [first, second, third, skipped, fifth] = wordFeatures(words);
    expect(skipped).toBeUndefined();
    expect(first?.[0]).toBeCloseTo(0);
    // The median GOP is -5, leaving the skipped word out, and -25 lies 20 below it; the feature is
    // in tens, so -2.
    expect(third?.[0]).toBeCloseTo(-2);
    // 40 frames for 2 phones is 20 a phone, twice the 10 of the others.
    expect(third?.[2]).toBeCloseTo(Math.log(2));
    expect(third?.[3]).toBe(0);
    expect(first?.[2]).toBe(0);
    // A word's own features do not depend on its neighbours.
    expect(second).toEqual(first);
    expect(fifth?.[0]).toBeCloseTo(0);
    // The span of -45 is 40 below the word's GOP of -5, again in tens.
    expect(fifth?.[4]).toBeCloseTo(-4);
  });

  it('flags by the fitted log-odds, and a word scores under 50 exactly when it is flagged', () => {
    // Odds of a misread word rising as its GOP falls below the sentence's median.
    const calibration: Calibration = {
      skipProbability: 0.001,
      wordWeights: [0, -3, 0, 0, 0, 0],
      weakAbove: 3,
      weights: [],
      silenceRms: 60,
    };
    // The third word lies about 2.5 tens below the median, which times -3 gives about 7.4, over
    // weakAbove. The fourth stays far under it. The last has no frames and no GOP, so it is
    // missed.
    const words = [word(0, 0, 20, -5), word(1, 20, 40, -4), word(2, 40, 60, -30), word(3, 60, 80, -6), word(4, 80, 80, undefined)];
    const odds = wordOdds(words, calibration);
    const flags = flagWords(words, calibration, odds);
    expect(flags).toEqual(['ok', 'ok', 'weak', 'ok', 'missed']);
    const scores = words.map((w, i) => wordScore(w.gop, odds[i] ?? 0, calibration));
    expect(scores[4]).toBe(0);
    // The missed word is left out: it scores 0, yet its flag is not 'weak'.
    scores.slice(0, 4).forEach((score, i) => expect(score < 50).toBe(flags[i] === 'weak'));
  });
});

describe('pronunciation dictionary', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-dict-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the phone count of the first pronunciation of each word', () => {
    const file = path.join(dir, 'words.dict');
    // Numbered alternates must not replace the first form: family stays at 6 phones, not the 5 of
    // family(2). The blank line and the word without phones give no entry.
    writeFileSync(file, 'a AH\na(2) EY\nfarmer F AA R M ER\nfamily F AE M AH L IY\nfamily(2) F AE M L IY\n\nbroken\n');
    expect([...loadDictionaryWords(file)]).toEqual([
      ['a', 1],
      ['farmer', 5],
      ['family', 6],
    ]);
  });
});

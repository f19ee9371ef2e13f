import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, VOICES } from '../tools/audio/config.js';
import { fliteAvailable, synthesise } from '../tools/audio/flite.js';
import { encodeMp3, ENCODER_DELAY } from '../tools/audio/mp3.js';
import { trimSilence } from '../tools/audio/render.js';
import { pocketsphinxAvailable } from '../tools/align/pocketsphinx.js';
import { listenRecording } from '../tools/listen/check.js';
import { summarise } from '../tools/listen/report.js';
import { comparable, joinCompounds, soundAlike } from '../tools/listen/words.js';
import { errorCount, errorRate, wordErrors } from '../tools/listen/wer.js';
import { speakable } from '../tools/speech/index.js';

const tools = (await fliteAvailable()) && (await pocketsphinxAvailable());
if (!tools) console.warn('listen.test: flite or pocketsphinx is not installed; skipping the check on a real recording');

describe('word errors', () => {
  it.each<[string, string, string, [number, number, number]]>([
    ['same words', 'the cat sat', 'the cat sat', [0, 0, 0]],
    ['one word misheard', 'the cat sat', 'the hat sat', [1, 0, 0]],
    ['a word lost', 'the cat sat down', 'the cat down', [0, 1, 0]],
    ['a word added', 'six hundred metres', 'six zero zero metres', [1, 0, 1]],
    ['nothing heard', 'the cat', '', [0, 2, 0]],
  ])('%s', (_, reference, heard, [substitutions, deletions, insertions]) => {
    const e = wordErrors(reference.split(' '), heard === '' ? [] : heard.split(' '));
    expect([e.substitutions, e.deletions, e.insertions]).toEqual([substitutions, deletions, insertions]);
  });

  // A tiny pronouncing dictionary in the recogniser's phones.
  const phones: Record<string, string[]> = {
    four: ['F AO R'],
    for: ['F AO R', 'F ER'],
    hours: ['AW ER Z'],
    ours: ['AW ER Z'],
    fore: ['F AO R'],
  };
  const alike = soundAlike((word) => phones[word] ?? []);
  it.each<[string, string, string, number]>([
    ['words said alike', 'four hours', 'for ours', 0],
    ['a compound heard as two words', 'the songbirds sang', 'the song birds sang', 0],
    ['two words heard as a compound', 'a clean up day', 'a cleanup day', 0],
    ['a word said differently', 'four hours', 'for hoarse', 1],
  ])('%s', (_, meant, said, errors) => {
    const reference = meant.split(' ');
    const heard = said.split(' ');
    expect(errorCount(wordErrors(joinCompounds(reference, heard), joinCompounds(heard, reference), alike))).toBe(errors);
  });

  it('counts nothing heard for nothing said as right', () => {
    expect(errorRate(wordErrors([], []))).toBe(0);
  });
});

describe('words as compared', () => {
  const known = (word: string) => ['traveler', 'color', 'organized', 'center', 'theater', 'for', 'hors', 'filed'].includes(word);
  it.each([
    ["The S.U.V. isn't cheap!", undefined, ['the', 'suv', "isn't", 'cheap']],
    ['s u v and a cat', undefined, ['suv', 'and', 'a', 'cat']],
    ['the traveller saw colour', known, ['the', 'traveler', 'saw', 'color']],
    ['an organised centre', known, ['an', 'organized', 'center']],
    // Words that only look like British forms keep their spelling.
    ['four hours filled the theatre', known, ['four', 'hours', 'filled', 'the', 'theater']],
    ["water-saving in the city's", undefined, ['water', 'saving', 'in', 'the', 'citys']],
  ])('%s', (text, isKnown, words) => {
    expect(comparable(text, isKnown)).toEqual(words);
  });
});

/** Renders lines as one recording (0.5 s of silence around each) and times them. */
async function fixture(lines: { said: string; shown: string }[]) {
  const clips = await Promise.all(lines.map(async (l) => trimSilence((await synthesise(l.said, VOICES.N)).samples)));
  const gap = SAMPLE_RATE / 2;
  const samples = new Int16Array(clips.reduce((n, c) => n + c.length + gap, gap));
  const timed = [];
  let at = gap;
  for (const [i, clip] of clips.entries()) {
    samples.set(clip, at);
    timed.push({ text: lines[i].shown, voice: 'narrator', start: (at + ENCODER_DELAY) / SAMPLE_RATE });
    at += clip.length + gap;
  }
  return { mp3: encodeMp3(samples), timed };
}

describe.skipIf(!tools)('the listening check on a recording', () => {
  it('finds the line that was read as written instead of as said', async () => {
    const misread = 'The new bridge has a 600-metre span across the bay.';
    const fine = 'Officials say the work will be finished next summer.';
    const { mp3, timed } = await fixture([
      { said: fine, shown: fine },
      // Given to the synthesiser without the speech text: the number is read digit by digit.
      { said: misread, shown: misread },
      { said: speakable(misread), shown: misread },
    ]);
    const heard = await listenRecording(mp3, timed);
    expect(heard.map((l) => l.text)).toEqual([fine, misread, misread]);
    expect(heard[1].expected).toContain('hundred');
    expect(errorCount(heard[1].errors)).toBeGreaterThanOrEqual(2);
    expect(errorCount(heard[1].errors)).toBeGreaterThan(errorCount(heard[2].errors));
    expect(errorRate(heard[0].errors)).toBeLessThan(0.2);

    const report = summarise([{ name: 'fixture', lines: heard }]);
    expect(report.worst[0]).toMatchObject({ recording: 'fixture', line: { text: misread, start: timed[1].start } });
    expect(report.voices.map((v) => v.name)).toEqual(['narrator']);
    expect(report.total.wpm).toBeGreaterThan(100);
    expect(report.total.wpm).toBeLessThan(250);
  }, 60_000);
});

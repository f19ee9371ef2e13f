/*
 * Runs the real scorer on synthetic speech and checks the order and limits of its scores instead
 * of exact values. One Scorer with two workers is shared by most tests and closed at the end; the
 * test of idle decoders makes its own, because it needs a short idle time. Readings are rendered
 * once before the tests, and readings, audio and scores are matched by index, so their order must
 * stay the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Scorer } from '../src/speech/scorer.js';
import { makeReading, prng, type Kind, type Reading, renderReadings } from '../src/speech/synthetic.js';
import { readWav, toMono16k, writeWav } from '../src/speech/wav.js';

// Two sentences read by two voices, right, with one word substituted, and as another sentence.
const sentence = ['She carried a heavy basket of apples to the market.', 'They waited at the station for almost two hours.'];
const kinds: Kind[] = ['right', 'substituted', 'other'];

describe('pronunciation scorer', () => {
  let scorer: Scorer;
  let readings: Reading[];
  let audio: Int16Array[];

  beforeAll(async () => {
    // All twelve readings are sent at once in the first test, so the queue limit has to leave room
    // for those the two workers have not yet taken.
    scorer = new Scorer(undefined, { workers: 2, queueLimit: 32, jobTimeoutMs: 20_000 });
    // A fixed seed gives the same readings on every run. One generator serves all of them in turn,
    // so adding or reordering sentences, voices or kinds can change the later ones.
    const random = prng(5);
    // Two sentences by two voices by three kinds make 12 readings, 4 of each kind.
    readings = sentence.flatMap((s) =>
      (['slt', 'rms'] as const).flatMap((voice) => kinds.map((kind) => makeReading(s, voice, kind, random))),
    );
    audio = await renderReadings(readings);
  });
  afterAll(() => scorer.close());

  it('scores a right reading above a damaged one, and a damaged one above another sentence', async () => {
    const scores = await Promise.all(readings.map((r, i) => scorer.score(audio[i] ?? new Int16Array(0), r.sentence)));
    // Averages over the 4 readings of a kind, since a single voice or sentence could fall out of
    // order by chance.
    const mean = (kind: Kind) => {
      const of = scores.filter((_, i) => readings[i]?.kind === kind).map((s) => s.total_score);
      return of.reduce((a, b) => a + b, 0) / of.length;
    };
    expect(mean('right')).toBeGreaterThan(mean('substituted'));
    expect(mean('substituted')).toBeGreaterThan(mean('other'));
    expect(mean('right')).toBeGreaterThan(4);
    expect(mean('other')).toBeLessThan(1);
    for (const s of scores) expect(s.total_score).toBeGreaterThanOrEqual(0);
    for (const s of scores) expect(s.total_score).toBeLessThanOrEqual(5);
  });

  it('flags a dropped and a substituted word and leaves the rest of a clean reading unflagged', async () => {
    const target = 'The farmer planted rice in the wet fields near the river.';
    // A new generator with the same seed each time keeps everything but the spoken words equal, so
    // a difference in score comes from the damage. The sentence to score against stays the target.
    const reading = (spoken: string) => ({ ...makeReading(target, 'slt', 'right', prng(1)), spoken });
    const [clean = new Int16Array(0), dropped = new Int16Array(0), substituted = new Int16Array(0)] = await renderReadings([
      reading(target),
      reading('The farmer planted in the wet fields near the river.'),
      reading('The farmer planted money in the wet fields near the river.'),
    ]);
    const right = await scorer.score(clean, target);
    // Words come back as the sentence writes them, capital kept and full stop dropped, with the
    // repeated "the" listed at both places.
    expect(right.words.map((w) => w.word)).toEqual([
      'The',
      'farmer',
      'planted',
      'rice',
      'in',
      'the',
      'wet',
      'fields',
      'near',
      'the',
      'river',
    ]);
    // One false flag is tolerated, because the voice is synthetic and even a right reading may
    // have a word that fits badly.
    expect(right.words.filter((w) => w.flag !== 'ok').length).toBeLessThanOrEqual(1);
    for (const damaged of [dropped, substituted]) {
      const wrong = await scorer.score(damaged, target);
      // Index 3 is "rice", left out in one clip and spoken as "money" in the other. Either flag
      // will do, weak or missed.
      expect(wrong.words[3]?.flag).not.toBe('ok');
      expect(wrong.words[3]?.score).toBeLessThan(50);
      expect(wrong.total_score).toBeLessThan(right.total_score);
    }
    // A word's score and its flag agree: under 50 exactly when it is not ok.
    for (const w of right.words) expect(w.score < 50).toBe(w.flag !== 'ok');
    // Word times follow the reading: increasing, inside the clip.
    const ends = right.words.map((w) => w.end);
    expect([...ends].sort((a, b) => a - b)).toEqual(ends);
    // Samples divided by 16000 are seconds; a hundredth of a second is allowed on top.
    expect(ends.at(-1)).toBeLessThanOrEqual(clean.length / 16000 + 0.01);
  });

  // The second clip is 800 samples, 50 ms at 16 kHz: loud, so it is refused for its length and not
  // for being silent.
  it.each([
    ['silence', new Int16Array(16000 * 3)],
    ['a blip too short to read', Int16Array.from({ length: 800 }, (_, i) => (i % 2 ? 8000 : -8000))],
  ])('scores %s as 0 with every word missed', async (_name, samples) => {
    const result = await scorer.score(samples, 'The train moved slowly.');
    expect(result.total_score).toBe(0);
    expect(result.words.every((w) => w.flag === 'missed')).toBe(true);
  });

  it('lets its decoders end after a pause without readings, and scores the next reading the same', async () => {
    const resting = new Scorer(undefined, { workers: 1, queueLimit: 4, jobTimeoutMs: 20_000, idleMs: 100 });
    try {
      const reading = audio[0] ?? new Int16Array(0);
      const first = await resting.score(reading, readings[0]?.sentence ?? '');
      // Polls instead of sleeping once, as the decoders may take longer to end than the 100 ms of
      // idle time. The limit makes a decoder that never ends fail with a clear message.
      for (let waited = 0; resting.workersRunning > 0; waited += 20) {
        if (waited > 5000) throw new Error('the decoders were still running after 5 s');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const again = await resting.score(reading, readings[0]?.sentence ?? '');
      // Must follow the score directly: after another 100 ms without readings the new worker may
      // be gone too.
      expect(resting.workersRunning).toBe(1);
      expect(again.total_score).toBe(first.total_score);
      expect(again.words).toEqual(first.words);
    } finally {
      // Also runs when a check fails, so no decoder process outlives the test.
      resting.close();
    }
  });

  it('reads the WAV it writes back at 16 kHz mono, resampling other rates', () => {
    const tone = Int16Array.from({ length: 44100 }, (_, i) => Math.round(10000 * Math.sin(i / 10)));
    // Shifting the index right by one repeats each tone sample for left and right: 0 and 1 read
    // sample 0, 2 and 3 read sample 1.
    const stereo = Int16Array.from({ length: tone.length * 2 }, (_, i) => tone[i >> 1] ?? 0);
    // 44100 samples a channel is one second, which is 16000 samples after resampling.
    expect(toMono16k(readWav(writeWav(stereo, 44100, 2))).length).toBe(16000);
    // Audio already at 16 kHz mono must come through sample for sample, with no filtering or
    // rounding.
    expect(Array.from(toMono16k(readWav(writeWav(tone.subarray(0, 16000), 16000))))).toEqual(Array.from(tone.subarray(0, 16000)));
  });
});

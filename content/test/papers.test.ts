// The committed demo papers and recordings, as the app will meet them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMp3 } from '../tools/audio/frames.js';
import { paperFiles, readPapers, withRecordings } from '../tools/papers/load.js';

const contentDir = path.resolve(import.meta.dirname, '..');
const mediaDir = path.join(contentDir, 'media');
const numbers = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('the demo papers', async () => {
  const files = await paperFiles(path.join(contentDir, 'papers'));
  const read = await readPapers(files, contentDir);
  const loaded = await withRecordings(read.items, mediaDir, 'media');

  it('are all sound, recordings included', () => {
    expect([...read.faults, ...loaded.faults]).toEqual([]);
    expect(loaded.items).toHaveLength(files.length);
  });

  it('span at least three years after 2015 and keep one of 2015 that the home screen leaves out', () => {
    const years = new Set(loaded.items.map((p) => Number(p.testtime.slice(0, 4))));
    expect([...years].filter((year) => year > 2015).length).toBeGreaterThanOrEqual(3);
    expect([...years].some((year) => year <= 2015)).toBe(true);
  });

  it.each(loaded.items.map((p) => [p.testtime, p] as const))(
    '%s has 25 listening and 30 reading questions numbered in order',
    (_id, paper) => {
      expect(paper.recordings.flatMap((r) => r.answer.map((q) => q.number))).toEqual(numbers(1, 25));
      const { fillingBlanks, paragraphmatching, reading } = paper.content;
      const readingNumbers = [
        ...fillingBlanks[0].word_arr.map((q) => Number(q.number)),
        ...paragraphmatching[0].question_arr.map((q) => Number(q.number)),
        // Careful-reading questions carry no number: they are 46-50 and 51-55 by position.
        ...reading.flatMap((passage, p) => passage.answers.map((_q, i) => 46 + p * 5 + i)),
      ];
      expect(readingNumbers).toEqual(numbers(26, 55));
      expect(reading.map((passage) => passage.answers.length)).toEqual([5, 5]);
    },
  );

  it.each(loaded.items.flatMap((p) => p.recordings.map((r) => [r.name, r] as const)))(
    '%s: every timing lies inside the recording, whose timings give its real length',
    (_name, recording) => {
      const info = readMp3(new Uint8Array(fs.readFileSync(recording.path)));
      const timings = JSON.parse(fs.readFileSync(path.join(path.dirname(recording.path), 'timings.json'), 'utf8')) as Record<
        string,
        { duration: number }
      >;
      const duration = timings[path.basename(recording.path, '.mp3')]?.duration ?? 0;
      expect(Math.abs(duration - info.duration)).toBeLessThan(0.05);
      const last = recording.textList[recording.textList.length - 1];
      expect(Number(last?.moretiming)).toBeLessThan(info.duration);
    },
  );
});

import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPaper, listenDir } from '../tools/audio/build.js';
import { BITRATE_KBPS, LEAD_IN_SECONDS, SAMPLE_RATE } from '../tools/audio/config.js';
import { fliteAvailable } from '../tools/audio/flite.js';
import { readMp3 } from '../tools/audio/frames.js';
import { readPaperAudio } from '../tools/audio/script.js';
import { inputHash, readRecordingTimings, readStamp, type RecordingTimings } from '../tools/audio/timings.js';

const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const fixture = {
  testtime: '2099061',
  listening: [
    {
      section: 'B',
      item: 1,
      script: [
        { speaker: 'N', lines: ['Conversation One.'] },
        { speaker: 'W', lines: ['Have you finished the report?', "Not yet, it's due on Friday."] },
        { speaker: 'M', lines: ['I can help you with the charts.'], after: 2 },
      ],
    },
    { section: 'C', item: 2, script: [{ speaker: 'N', lines: ['Passage Two.', 'Bees can count to four.'] }] },
  ],
};

function expectWellTimed(t: RecordingTimings): void {
  const starts = t.textList.map((s) => s.moretiming);
  starts.slice(1).forEach((start, i) => expect(start).toBeGreaterThan(starts[i]));
  expect(starts[starts.length - 1]).toBeLessThan(t.duration);
}

async function decode(bytes: Uint8Array): Promise<Float32Array> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const result = decoder.decode(bytes);
    expect(result.errors).toEqual([]);
    expect(result.sampleRate).toBe(SAMPLE_RATE);
    return result.channelData[0];
  } finally {
    decoder.free();
  }
}

/** First sample from `from` on that a listener would hear. */
function onset(samples: Float32Array, from: number): number {
  let i = from;
  while (i < samples.length && Math.abs(samples[i]) < 0.006) i++;
  return i;
}

const hasFlite = await fliteAvailable();
if (!hasFlite) console.warn('audio.test: flite is not installed (apt-get install flite); skipping the synthesis tests');

describe.skipIf(!hasFlite)('building a paper with flite', () => {
  let work = '';
  let paperFile = '';
  let dir = '';

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'quorvel-audio-'));
    paperFile = join(work, '2099061.json');
    await writeFile(paperFile, JSON.stringify(fixture));
    await buildPaper(paperFile, join(work, 'media'), false);
    dir = listenDir(join(work, 'media'), '2099061');
  });
  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it('writes one MP3 per recording and timings holding each line as written', async () => {
    expect((await readdir(dir)).sort()).toEqual(['B1.mp3', 'C2.mp3', 'timings.json']);
    const timings = readRecordingTimings(JSON.parse(await readFile(join(dir, 'timings.json'), 'utf8')), 'timings.json');
    expect(timings.get('B1')?.textList.map((s) => s.sentence)).toEqual(fixture.listening[0].script.flatMap((b) => b.lines));
    expect(timings.get('C2')?.textList.map((s) => s.sentence)).toEqual(['Passage Two.', 'Bees can count to four.']);
  });

  it.each(['B1', 'C2'])('%s: timings rise from the lead-in, lie inside the real duration and match the decoded audio', async (key) => {
    const timings = readRecordingTimings(JSON.parse(await readFile(join(dir, 'timings.json'), 'utf8')), 'timings.json');
    const t = timings.get(key);
    if (!t) throw new Error(`no timings for ${key}`);
    expect(t.textList[0].moretiming).toBe(LEAD_IN_SECONDS);
    expectWellTimed(t);

    const bytes = new Uint8Array(await readFile(join(dir, `${key}.mp3`)));
    const info = readMp3(bytes);
    expect(info).toMatchObject({ sampleRate: SAMPLE_RATE, bitrateKbps: BITRATE_KBPS });
    expect(t.duration).toBeCloseTo(info.duration, 3);

    const samples = await decode(bytes);
    expect(samples.length / SAMPLE_RATE).toBeCloseTo(t.duration, 3);
    // Silence until the lead-in ends, then every sentence is heard where its timing says (within 30 ms).
    expect(onset(samples, 0) / SAMPLE_RATE).toBeGreaterThan(LEAD_IN_SECONDS - 0.03);
    for (const s of t.textList) {
      const heard = onset(samples, Math.round((s.moretiming - 0.1) * SAMPLE_RATE)) / SAMPLE_RATE;
      expect(Math.abs(heard - s.moretiming), s.sentence).toBeLessThan(0.03);
    }
  });

  it('leaves the block pauses and answer time it was given', async () => {
    const timings = readRecordingTimings(JSON.parse(await readFile(join(dir, 'timings.json'), 'utf8')), 'timings.json');
    const b1 = timings.get('B1');
    if (!b1) throw new Error('no timings for B1');
    const samples = await decode(new Uint8Array(await readFile(join(dir, 'B1.mp3'))));
    // The man's line is followed by 2 s of answer time, then the file ends.
    const last = b1.textList[3].moretiming;
    let end = samples.length - 1;
    while (end > 0 && Math.abs(samples[end]) < 0.006) end--;
    expect(b1.duration - end / SAMPLE_RATE).toBeGreaterThan(2);
    expect(end / SAMPLE_RATE).toBeGreaterThan(last);
  });

  it('gives identical bytes when forced to build again, and skips an unchanged paper', async () => {
    const before = await Promise.all(['B1.mp3', 'C2.mp3', 'timings.json'].map((n) => readFile(join(dir, n))));
    const again = await buildPaper(paperFile, join(work, 'media'), true);
    expect(again.skipped).toBe(false);
    const after = await Promise.all(['B1.mp3', 'C2.mp3', 'timings.json'].map((n) => readFile(join(dir, n))));
    after.forEach((bytes, i) => expect(bytes.equals(before[i])).toBe(true));
    expect((await buildPaper(paperFile, join(work, 'media'), false)).skipped).toBe(true);
  });

  it('rebuilds after a line changes and drops a recording the paper no longer has', async () => {
    const changed = structuredClone(fixture);
    changed.listening = [changed.listening[0]];
    changed.listening[0].script[1].lines[1] = "Not yet, it's due on Monday.";
    await writeFile(paperFile, JSON.stringify(changed));
    const result = await buildPaper(paperFile, join(work, 'media'), false);
    expect(result.skipped).toBe(false);
    expect((await readdir(dir)).sort()).toEqual(['B1.mp3', 'timings.json']);
    const timings = readRecordingTimings(JSON.parse(await readFile(join(dir, 'timings.json'), 'utf8')), 'timings.json');
    expect(timings.get('B1')?.textList[2].sentence).toBe("Not yet, it's due on Monday.");
  });
});

describe('reading the listening part of a paper', () => {
  const recording = (script: unknown): unknown => ({ testtime: '2024061', listening: [{ section: 'A', item: 1, script }] });
  it.each([
    ['an unknown speaker', recording([{ speaker: 'X', lines: ['Hello.'] }]), 'script[0].speaker'],
    ['a block without lines', recording([{ speaker: 'N', lines: [] }]), 'script[0].lines'],
    ['a line with no words', recording([{ speaker: 'N', lines: ['...'] }]), 'script[0].lines[0]'],
    ['negative answer time', recording([{ speaker: 'N', lines: ['Hi.'], after: -1 }]), 'script[0].after'],
    ['a bad testtime', { testtime: '2024', listening: [] }, 'testtime'],
    [
      'the same recording twice',
      {
        testtime: '2024061',
        listening: [1, 2].map(() => ({ section: 'A', item: 1, script: [{ speaker: 'N', lines: ['Hi.'] }] })),
      },
      'recording A1 appears twice',
    ],
  ])('refuses %s, naming where', (_, source, where) => {
    expect(() => readPaperAudio(source, 'p.json')).toThrow(where);
  });
});

describe('the MP3 frame reader', () => {
  it.each([
    ['no frames', new Uint8Array(0), 'no MPEG frames'],
    ['a truncated frame', new Uint8Array([0xff, 0xf3, 0x48, 0xc4, 0, 0]), 'truncated frame'],
    ['junk', new Uint8Array([0x49, 0x44, 0x33, 0x04]), 'no frame sync'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => readMp3(bytes)).toThrow(message);
  });
});

describe('the committed demo media', async () => {
  const papersDir = join(contentDir, 'papers');
  const papers = (await readdir(papersDir)).filter((n) => n.endsWith('.json')).sort();

  it.each(papers)('%s has up-to-date recordings whose timings fit their durations', async (name) => {
    const paper = readPaperAudio(JSON.parse(await readFile(join(papersDir, name), 'utf8')), name);
    const dir = listenDir(join(contentDir, 'media'), paper.testtime);
    const file = join(dir, 'timings.json');
    expect(existsSync(file), `${file} is missing: run npm run media -w content`).toBe(true);
    const raw: unknown = JSON.parse(await readFile(file, 'utf8'));
    expect(readStamp(raw)?.inputs, `${name} changed since its media was built: run npm run media -w content`).toBe(inputHash(paper));
    const timings = readRecordingTimings(raw, file);
    expect([...timings.keys()].sort()).toEqual(paper.recordings.map((r) => r.key).sort());
    for (const recording of paper.recordings) {
      const t = timings.get(recording.key);
      if (!t) throw new Error(`no timings for ${recording.key}`);
      expect(t.textList.map((s) => s.sentence)).toEqual(recording.script.flatMap((b) => b.lines));
      expectWellTimed(t);
      const info = readMp3(new Uint8Array(await readFile(join(dir, `${recording.key}.mp3`))));
      expect(t.duration, `${name} ${recording.key}`).toBeCloseTo(info.duration, 3);
    }
  });
});

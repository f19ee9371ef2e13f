import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { Histogram } from '../src/simulate/histogram.js';
import { pickActivity, planActivity, planJoinedMidway, seededRandom, type SimContent, type TimedStep } from '../src/simulate/model.js';
import { type SimulationSettings, simulateConfiguration } from '../src/simulate/run.js';
import { buildServer } from '../src/compiledServer.js';

const audio = { path: '/cetsoundsvip/P/A1.mp3', bytes: 1_000_000, seconds: 250 };
const content: SimContent = {
  level: 'cet6',
  articles: [],
  papers: [{ testTime: 'P', listenId: 'PL', packName: 'P paper', audio: [audio, { ...audio, path: '/cetsoundsvip/P/A2.mp3' }] }],
  recordings: [{ listenId: 'PL', section: 'A', item: 1, category: 'P A1', questions: 3, audio }],
  readings: [{ testTime: 'P', category: 'P reading', questions: 10 }],
};

const ranges = (steps: TimedStep[]) => steps.flatMap((s) => (s.step.kind === 'audio range' ? [s] : []));

describe('student model', () => {
  it('asks for a recording in contiguous ranges that cover it, each before the playback reaches it', () => {
    const steps = planActivity(seededRandom(1), content, 'listening section');
    const asked = ranges(steps);
    let next = 0;
    for (const { step, atMs } of asked) {
      if (step.kind !== 'audio range') continue;
      expect(step.from).toBe(next);
      // Playback of byte `from` starts 5 s in, at the recording's byte rate.
      expect(atMs).toBeLessThanOrEqual(5000 + (step.from / audio.bytes) * audio.seconds * 1000);
      next = step.to + 1;
    }
    expect(next).toBe(audio.bytes);
    expect(steps.at(-1)).toMatchObject({ atMs: 600_000, step: { kind: 'section upload', questions: 3, mode: 'L' } });
  });

  it('hands a whole paper in after every recording of its listening part has been played', () => {
    const steps = planActivity(seededRandom(2), content, 'whole paper');
    const paths = new Set(ranges(steps).map((s) => (s.step.kind === 'audio range' ? s.step.path : '')));
    expect(paths).toEqual(new Set(['/cetsoundsvip/P/A1.mp3', '/cetsoundsvip/P/A2.mp3']));
    const last = steps.at(-1);
    expect(last?.step.kind).toBe('paper upload');
    expect(Math.max(...steps.map((s) => s.atMs))).toBe(last?.atMs);
  });

  it('offers the library only where the server has articles, and then plays the article before its study record', () => {
    const random = seededRandom(4);
    const picked = new Set(Array.from({ length: 500 }, () => pickActivity(random, content)));
    expect(picked.has('article')).toBe(false);
    const article = { feed: 'voa' as const, voaId: 7, words: 120, audio: { ...audio, path: '/static/sounds/voa/7.mp3', seconds: 60 } };
    const withLibrary = { ...content, articles: [article] };
    expect(new Set(Array.from({ length: 500 }, () => pickActivity(random, withLibrary))).has('article')).toBe(true);
    const steps = planActivity(random, withLibrary, 'article');
    const last = steps.at(-1);
    expect(last?.step).toMatchObject({ kind: 'study record', endFlg: 1 });
    expect(Math.max(...ranges(steps).map((s) => s.atMs))).toBeLessThan(last?.atMs ?? 0);
  });

  it('meets students in an activity as often as it fills the evening: mostly in whole papers, rarely in a look at the record', () => {
    const random = seededRandom(5);
    const draws = Array.from({ length: 4000 }, () => planJoinedMidway(random, content).steps);
    const inPaper = draws.filter((steps) => steps.some((s) => s.step.kind === 'paper upload')).length / draws.length;
    // Share times the length of a 40 s pause and the activity: sections 10 minutes, a paper 130,
    // the test record about 10 s (no library here).
    const time = { section: 0.55 * 640, paper: 0.08 * 7840, record: 0.2 * 50 };
    const expected = time.paper / (time.section + time.paper + time.record);
    expect(inPaper).toBeGreaterThan(expected - 0.05);
    expect(inPaper).toBeLessThan(expected + 0.05);
  });

  it('meets students in the middle of an activity, never in the past', () => {
    const random = seededRandom(3);
    for (let i = 0; i < 200; i += 1) {
      const { steps, eveningLeftMs } = planJoinedMidway(random, content);
      expect(steps.every((s) => s.atMs >= 0)).toBe(true);
      expect(eveningLeftMs).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('latency histogram', () => {
  it('gives the same percentiles whether counts are kept in one place or added up from several', () => {
    const whole = new Histogram();
    const parts = [new Histogram(), new Histogram()];
    for (let i = 1; i <= 1000; i += 1) {
      whole.record(i / 10);
      parts[i % 2]?.record(i / 10);
    }
    const merged = new Histogram();
    for (const part of parts) merged.add(part.nonEmpty());
    expect(merged.percentile(0.99)).toBe(whole.percentile(0.99));
    expect(whole.percentile(0.5)).toBeCloseTo(50.1, 5);
    expect(whole.percentile(0.99)).toBeCloseTo(99.1, 5);
  });
});

describe('simulated evening, smoke run', () => {
  // The simulation runs the server as npm start does, from its build.
  beforeAll(() => buildServer());
  it('keeps a few hundred students busy on the real server for ten seconds with every answer as expected', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-simulate-test-'));
    const settings: SimulationSettings = {
      configs: ['sqlite'],
      steps: [400],
      warmSeconds: 2,
      stepSeconds: 8,
      p99LimitMs: 2000,
      generators: 2,
      accounts: 400,
      // Sixty times faster, so that ten seconds hold hand-ins and arrivals.
      timeScale: 60,
      serverWorkers: '2',
      sockets: 16,
    };
    try {
      const result = await simulateConfiguration('sqlite', settings, work);
      const [step] = result.steps;
      expect(step?.failureSamples).toEqual([]);
      expect(step?.failures).toBe(0);
      expect(result.carried).toBe(400);
      for (const kind of [
        'module list',
        'listening section',
        'audio range',
        'section upload',
        'record list',
        'paper content',
        'catalogue',
      ] as const) {
        expect(step?.kinds[kind]?.perSecond ?? 0, kind).toBeGreaterThan(0);
      }
      expect(result.memory.every((m) => m.mbByInstance.flat().every((mb) => mb > 0))).toBe(true);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);
});

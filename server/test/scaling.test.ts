/*
 * Feeds hand-written pool states to a ScalingPolicy and checks the change in worker count it
 * answers, positive to start and negative to retire. Time is the first argument of each sample, so
 * no clock or timer is involved and a minute passes by passing a larger number. The table tests
 * judge one state each, while the later tests send a series to one policy, because the quiet spell
 * is remembered between samples and times must go forward.
 */
import { describe, expect, it } from 'vitest';
import { defaultScaling, type PoolState, ScalingPolicy } from '../src/pool/scaling.js';

const QUIET = 60_000;
const policy = () => new ScalingPolicy(defaultScaling(15, QUIET));

describe('the elastic pool decides from the serving processes load', () => {
  it.each<[string, PoolState, number]>([
    ['the primary alone keeping up starts nothing', { serving: 0, starting: 0, load: 0.4 }, 0],
    ['the primary alone busy starts two (one worker only replaces it)', { serving: 0, starting: 0, load: 0.6 }, 2],
    ['the primary alone saturated starts half the machine', { serving: 0, starting: 0, load: 1 }, 8],
    ['busy workers get one more', { serving: 4, starting: 0, load: 0.6 }, 1],
    ['saturated workers double', { serving: 4, starting: 0, load: 0.85 }, 4],
    ['doubling stops at the most', { serving: 12, starting: 0, load: 1 }, 3],
    ['a full pool starts nothing', { serving: 15, starting: 0, load: 1 }, 0],
    ['nothing is decided while workers are starting', { serving: 4, starting: 4, load: 1 }, 0],
    ['nor while the connections spread over workers just ready', { serving: 4, starting: 0, load: 0.6, sinceReadyMs: 400 }, 0],
    ['then it is again', { serving: 4, starting: 0, load: 0.95, sinceReadyMs: 800 }, 4],
  ])('%s', (_name, state, change) => {
    // Each row gets a fresh policy, so no earlier sample affects it. The cap shows in the row with
    // 12 serving: doubling would add 12, but 15 - 12 leaves 3.
    expect(policy().sample(0, state)).toBe(change);
  });

  it('retires one worker after a quiet spell, then one per gap while it stays quiet', () => {
    const p = policy();
    const quiet: PoolState = { serving: 6, starting: 0, load: 0.1 };
    expect(p.sample(0, quiet)).toBe(0);
    expect(p.sample(QUIET - 1, quiet)).toBe(0);
    expect(p.sample(QUIET, quiet)).toBe(-1);
    const gap = defaultScaling(15, QUIET).retireGapMs;
    // The policy is told the worker count, so the test applies the retirement itself by passing 5
    // instead of 6.
    expect(p.sample(QUIET + gap - 1, { ...quiet, serving: 5 })).toBe(0);
    expect(p.sample(QUIET + gap, { ...quiet, serving: 5 })).toBe(-1);
  });

  it('a busy moment or a load the others could not carry lightly restarts the quiet spell', () => {
    const p = policy();
    expect(p.sample(0, { serving: 2, starting: 0, load: 0.1 })).toBe(0);
    expect(p.sample(QUIET / 2, { serving: 2, starting: 0, load: 0.6 })).toBe(1);
    // A full QUIET after the first sample, but only half of one since the busy sample at QUIET /
    // 2, so nothing retires.
    expect(p.sample(QUIET, { serving: 3, starting: 0, load: 0.1 })).toBe(0);
    // Two workers at 0.2: one alone would be at 0.4, not light.
    expect(p.sample(QUIET * 3, { serving: 2, starting: 0, load: 0.2 })).toBe(0);
    expect(p.sample(QUIET * 4, { serving: 2, starting: 0, load: 0.2 })).toBe(0);
    // Three workers at 0.1 would leave two at 0.15, which is light, so the spell starts here and
    // ends in a retirement one QUIET later.
    expect(p.sample(QUIET * 5, { serving: 3, starting: 0, load: 0.1 })).toBe(0);
    expect(p.sample(QUIET * 6, { serving: 3, starting: 0, load: 0.1 })).toBe(-1);
  });

  it('the last worker hands back to the primary once quiet; the primary alone retires nothing', () => {
    const p = policy();
    expect(p.sample(0, { serving: 1, starting: 0, load: 0.2 })).toBe(0);
    expect(p.sample(QUIET, { serving: 1, starting: 0, load: 0.2 })).toBe(-1);
    // At 0.3 the single worker is too loaded to hand back, however long that lasts.
    expect(p.sample(QUIET * 2, { serving: 1, starting: 0, load: 0.3 })).toBe(0);
    expect(p.sample(QUIET * 3, { serving: 1, starting: 0, load: 0.3 })).toBe(0);
    expect(p.sample(QUIET * 3, { serving: 0, starting: 0, load: 0 })).toBe(0);
  });
});

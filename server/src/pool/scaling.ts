/**
 * When an elastic pool starts workers and when it retires one. Load is the event-loop utilisation
 * of the serving processes (the share of time their loops were busy): the workers' average, or the
 * primary's own while it serves alone, which counts as the capacity of one worker.
 */

export interface ScalingOptions {
  /** Most workers. */
  max: number;
  /** How long the load must stay low before a worker is retired, in ms. */
  quietMs: number;
  /** Between two retirements while the load stays low, in ms. */
  retireGapMs: number;
  /** From this load another worker starts. */
  busy: number;
  /** From this load the pool doubles (at least to `burst` workers from the primary alone). */
  veryBusy: number;
  /** A worker is retired when the others would carry its share below this load. */
  light: number;
  /** Workers started at once when the primary alone is very busy. */
  burst: number;
  /** After workers become ready, how long the connections take to spread before the load tells again, in ms. */
  settleMs: number;
}

export const defaultScaling = (max: number, quietMs: number): ScalingOptions => ({
  max,
  quietMs,
  retireGapMs: Math.max(100, Math.round(quietMs / 6)),
  // A process half busy already makes its answers wait behind others; growing from there keeps
  // the room to absorb a jump in load while new workers start.
  busy: 0.5,
  veryBusy: 0.8,
  light: 0.25,
  // A saturated primary does not tell how far the load exceeds it, and each step waits about two
  // seconds for its workers to start: the first step covers half the machine.
  burst: Math.max(2, Math.ceil(max / 2)),
  settleMs: 800,
});

export interface PoolState {
  /** Workers taking connections. */
  serving: number;
  /** Workers forked and not yet ready. */
  starting: number;
  /** Event-loop utilisation of the serving processes, 0 to 1. */
  load: number;
  /** Since a worker last became ready, in ms. */
  sinceReadyMs?: number;
}

/** Decides from one sample to the next; `sample` tells how many workers to start (> 0) or retire (< 0). */
export class ScalingPolicy {
  private lightSince: number | undefined;
  private lastRetired = -Infinity;

  constructor(private readonly options: ScalingOptions) {}

  sample(now: number, state: PoolState): number {
    const { max, busy, veryBusy, light, burst } = this.options;
    // The primary alone serves like one worker.
    const capacity = Math.max(1, state.serving);
    if (state.starting > 0 || (state.sinceReadyMs ?? Infinity) < this.options.settleMs) {
      // Decided before; the load is measured again once they have taken their connections.
      this.lightSince = undefined;
      return 0;
    }
    if (state.load >= busy) {
      this.lightSince = undefined;
      const wanted = state.load >= veryBusy ? Math.max(burst, capacity * 2) : state.serving === 0 ? 2 : capacity + 1;
      return Math.max(0, Math.min(max, wanted) - state.serving);
    }
    // The load the others would carry once one worker is gone; the last one hands back to the primary.
    const after = state.serving > 1 ? (state.load * state.serving) / (state.serving - 1) : state.load;
    if (state.serving === 0 || after >= light) {
      this.lightSince = undefined;
      return 0;
    }
    this.lightSince ??= now;
    if (now - this.lightSince < this.options.quietMs || now - this.lastRetired < this.options.retireGapMs) return 0;
    this.lastRetired = now;
    return -1;
  }
}

import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { hashPool } from '../auth/hashPool.js';

/** How often serving processes measure how busy they are, in ms. */
export const SAMPLE_MS = 400;

/**
 * How busy this process was since the previous call, 0 to 1: the share of time its event loop
 * was busy, or 1 while sign-ins wait for a hashing thread (those run off the loop, which then
 * looks idle while the sign-ins queue).
 */
export function busyness(): () => number {
  let previous: EventLoopUtilization = performance.eventLoopUtilization();
  return () => {
    const now = performance.eventLoopUtilization();
    const share = performance.eventLoopUtilization(now, previous).utilization;
    previous = now;
    return hashPool.stats().waiting > 0 ? 1 : share;
  };
}

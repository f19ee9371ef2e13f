import { performance, type EventLoopUtilization } from 'node:perf_hooks';

/** How often serving processes measure how busy their event loop is, in ms. */
export const SAMPLE_MS = 400;

/** The share of time this process's event loop was busy since the previous call, 0 to 1. */
export function loopBusyness(): () => number {
  let previous: EventLoopUtilization = performance.eventLoopUtilization();
  return () => {
    const now = performance.eventLoopUtilization();
    const share = performance.eventLoopUtilization(now, previous).utilization;
    previous = now;
    return share;
  };
}

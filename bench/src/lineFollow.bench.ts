import { performance } from 'node:perf_hooks';
import { reactive } from 'vue';
import { followPosition, lineTimesOf } from '@quorvel/app/player';

const LINES = 500;
const TARGET_MS = 0.05;

/** Time per line-following step of the article player on a 500-line text, through its own code and reactive state. */
export function lineFollowBench(): string {
  // Lines of 2.6 s with 0.6 s pauses between them, as a synthesised slow-feed recording has them.
  const lines = Array.from({ length: LINES }, (_v, i) => ({ begin: i * 3.2, end: i * 3.2 + 2.6 }));
  const length = LINES * 3.2;
  const times = lineTimesOf(lines);
  const state = reactive({
    currentLine: 0,
    scrollInto: 'text0',
    currentTime: '00:00',
    currentTimeNum: 0,
    duration: '00:00',
    durationNum: 0,
    progress: 0,
  });
  // Playback in 250 ms steps (the player's update rate), with a jump every 200 updates (slider, line buttons).
  const steps = 200_000;
  let seed = 11;
  const positions = new Float64Array(steps);
  let t = 0;
  for (let i = 0; i < steps; i += 1) {
    if (i % 200 === 0) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      t = (seed / 2147483648) * length;
    } else t = (t + 0.25) % length;
    positions[i] = t;
  }
  for (let i = 0; i < 20_000; i += 1) followPosition(state, times, positions[i] ?? 0, length);
  const started = performance.now();
  for (let i = 0; i < steps; i += 1) followPosition(state, times, positions[i] ?? 0, length);
  const perUpdate = (performance.now() - started) / steps;
  const verdict = perUpdate <= TARGET_MS ? 'within' : 'OVER';
  return `article line following: ${(perUpdate * 1000).toFixed(2)} µs per update (${LINES} lines, ${steps} updates, reactive state); ${verdict} the ${TARGET_MS * 1000} µs target`;
}

if (import.meta.url === `file://${process.argv[1]}`) process.stdout.write(`${lineFollowBench()}\n`);

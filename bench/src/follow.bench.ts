import { performance } from 'node:perf_hooks';
import { reactive } from 'vue';
import { createSentencePlayer, initialPlayback, type AudioEvent, type AudioPlayer, type Ui } from '@quorvel/app/listening';

const SENTENCES = 500;
const TARGET_MS = 0.05;

/** A player whose position the benchmark sets; it only has to answer currentTime and duration. */
class StillPlayer implements AudioPlayer {
  src = '';
  title = '';
  artist = '';
  cover = '';
  playbackRate = 1;
  autoplay = false;
  currentTime = 0;
  duration = 0;
  paused = true;
  play(): void {}
  pause(): void {}
  stop(): void {}
  seek(seconds: number): void {
    this.currentTime = seconds;
  }
  on(_event: AudioEvent, _handler: () => void): () => void {
    return () => undefined;
  }
  setRemoteAction(): void {}
  destroy(): void {}
}

const quietUi: Ui = {
  toast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  modal: () => Promise.resolve(true),
  notify: () => undefined,
  actionSheet: () => Promise.resolve(null),
};

/** Time per sentence-following step on a 500-sentence transcript, through the screens' own code and reactive state. */
export function followBench(): string {
  const transcript = Array.from({ length: SENTENCES }, (_v, i) => ({ sentence: `Sentence ${i}.`, moretiming: (i * 3.2).toFixed(2) }));
  const length = SENTENCES * 3.2;
  const player = new StillPlayer();
  const state = reactive(initialPlayback());
  state.textduration = length;
  const follower = createSentencePlayer(player, state, quietUi, { scroll: true });
  follower.setTranscript(transcript);

  // Playback in 100 ms steps, with a jump to a random place every 200 updates (slider and sentence buttons).
  const steps = 200_000;
  let seed = 7;
  const positions = new Float64Array(steps);
  let t = 0;
  for (let i = 0; i < steps; i += 1) {
    if (i % 200 === 0) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      t = (seed / 2147483648) * length;
    } else {
      t = (t + 0.1) % length;
    }
    positions[i] = t;
  }
  for (let i = 0; i < 20_000; i += 1) {
    player.currentTime = positions[i] ?? 0;
    follower.follow();
  }
  const started = performance.now();
  for (let i = 0; i < steps; i += 1) {
    player.currentTime = positions[i] ?? 0;
    follower.follow();
  }
  const perUpdate = (performance.now() - started) / steps;
  const verdict = perUpdate <= TARGET_MS ? 'within' : 'OVER';
  return `sentence following: ${(perUpdate * 1000).toFixed(2)} µs per update (${SENTENCES} sentences, ${steps} updates, reactive state); ${verdict} the ${TARGET_MS * 1000} µs target`;
}

if (import.meta.url === `file://${process.argv[1]}`) process.stdout.write(`${followBench()}\n`);

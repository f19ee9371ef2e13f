import type { AudioEvent, AudioPlayer, Ui } from '../../platform/types.js';
import { scrollTargetOf, sentenceAt, timelineOf, type Timeline } from './follow.js';
import { timeText } from './timeText.js';

/** The playback fields a listening screen shows (names as the screens use them). */
export interface PlaybackState {
  nowTime: string;
  timeLong: string;
  currentSlider: number;
  textduration: number;
  isPlay: boolean;
  curSentence: number;
  scrollSentence: string;
}

export function initialPlayback(): PlaybackState {
  return { nowTime: '00:00', timeLong: '00:00', currentSlider: 0, textduration: 0, isPlay: false, curSentence: 0, scrollSentence: 'sen0' };
}

export interface SentencePlayer {
  /** The transcript to follow; the player's source is set by the screen. */
  setTranscript(sentences: ReadonlyArray<{ moretiming?: unknown }>): void;
  toggle(): void;
  /** The slider was released at v (0 to 100). */
  slide(value: number): void;
  previous(): void;
  next(): void;
  /** One time update: position texts, slider and current sentence, each written only when it changes. */
  follow(): void;
  destroy(): void;
}

export interface SentencePlayerOptions {
  /** Whether the screen keeps the current line in view (practice does, the explanation does not). */
  scroll: boolean;
  /**
   * Where the player's events come from: the player itself (a foreground player, destroyed with
   * this), or the background channel, whose player outlives the screen and is only let go.
   */
  events?: { on(event: AudioEvent, handler: () => void): () => void };
}

/** Ties a player to a screen's playback fields and a timed transcript. */
export function createSentencePlayer(player: AudioPlayer, state: PlaybackState, ui: Ui, options: SentencePlayerOptions): SentencePlayer {
  const events = options.events ?? player;
  let starts: Timeline = new Float64Array(0);
  let loaded = false;

  function select(index: number): void {
    state.curSentence = index;
    if (!options.scroll) return;
    const target = scrollTargetOf(index);
    if (state.scrollSentence !== target) state.scrollSentence = target;
  }

  function follow(): void {
    const t = player.currentTime;
    const d = state.textduration;
    const now = timeText(t);
    if (state.nowTime !== now) state.nowTime = now;
    const slider = d > 0 ? Math.round((t / d) * 100) : 0;
    if (state.currentSlider !== slider) state.currentSlider = slider;
    const index = sentenceAt(starts, t, d, state.curSentence);
    if (index >= 0 && index !== state.curSentence) select(index);
  }

  function jump(index: number): void {
    select(index);
    const start = starts[index] ?? 0;
    state.nowTime = timeText(start);
    player.seek(start);
  }

  const stops = [
    events.on('canplay', () => {
      const length = player.duration;
      state.timeLong = timeText(length);
      state.textduration = length;
    }),
    events.on('play', () => {
      state.isPlay = true;
    }),
    events.on('pause', () => {
      state.isPlay = false;
    }),
    events.on('stop', () => {
      state.isPlay = false;
    }),
    events.on('ended', () => {
      state.isPlay = false;
    }),
    events.on('timeupdate', follow),
  ];

  return {
    setTranscript(sentences) {
      starts = timelineOf(sentences);
      loaded = true;
    },
    toggle() {
      if (state.isPlay) player.pause();
      else player.play();
    },
    slide(value) {
      if (!Number.isFinite(value)) return;
      player.seek((Math.min(100, Math.max(0, value)) / 100) * state.textduration);
    },
    previous() {
      if (!loaded) return;
      if (state.curSentence <= 0) {
        ui.toast('已经是第一句了', { duration: 1500, icon: 'none' });
        return;
      }
      jump(state.curSentence - 1);
    },
    next() {
      if (!loaded) return;
      if (state.curSentence >= starts.length - 1) {
        ui.toast('已经是最后一句了', { duration: 1500, icon: 'none' });
        return;
      }
      jump(state.curSentence + 1);
    },
    follow,
    destroy() {
      for (const stop of stops) stop();
      if (!options.events) player.destroy();
    },
  };
}

import type { Audio, AudioPlayer } from '../platform/types.js';

type Slot = 'canplay' | 'ended' | 'timeupdate' | 'play' | 'pause' | 'error';

/**
 * Owns the one background player for the whole app and forwards each of its events to whichever
 * screen registered last for it. Handlers are never removed; an event with an empty slot is dropped.
 */
export class BackgroundAudioChannel {
  private player: AudioPlayer | null = null;
  private readonly slots: Partial<Record<Slot, () => void>> = {};

  constructor(private readonly audio: Audio) {}

  initContext(): AudioPlayer {
    if (this.player) return this.player;
    const player = this.audio.backgroundPlayer();
    for (const slot of ['canplay', 'ended', 'timeupdate', 'play', 'pause', 'error'] as const) {
      player.on(slot, () => this.slots[slot]?.());
    }
    this.player = player;
    return player;
  }

  onCanplay(handler: () => void): void {
    this.slots.canplay = handler;
  }

  onEnded(handler: () => void): void {
    this.slots.ended = handler;
  }

  onTimeUpdate(handler: () => void): void {
    this.slots.timeupdate = handler;
  }

  onPlay(handler: () => void): void {
    this.slots.play = handler;
  }

  onPause(handler: () => void): void {
    this.slots.pause = handler;
  }

  onError(handler: () => void): void {
    this.slots.error = handler;
  }
}

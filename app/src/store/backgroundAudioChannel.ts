import type { Audio, AudioEvent, AudioPlayer, RemoteAction } from '../platform/types.js';

type EventSlot = 'canplay' | 'ended' | 'timeupdate' | 'play' | 'pause' | 'error';
type Slot = EventSlot | RemoteAction;

/** Gives a slot back; does nothing once another screen has taken the slot since. */
export type Release = () => void;

const events: readonly EventSlot[] = ['canplay', 'ended', 'timeupdate', 'play', 'pause', 'error'];
const remotes: readonly RemoteAction[] = ['previous', 'next'];

/**
 * Owns the one background player for the whole app and forwards each of its events to whichever
 * screen registered last for it; an event with an empty slot is dropped. The lock screen's and
 * headset's previous/next buttons are two more slots, offered by the system only while filled.
 */
export class BackgroundAudioChannel {
  private player: AudioPlayer | null = null;
  private readonly slots: Partial<Record<Slot, () => void>> = {};

  constructor(private readonly audio: Audio) {}

  initContext(): AudioPlayer {
    if (this.player) return this.player;
    const player = this.audio.backgroundPlayer();
    for (const slot of events) player.on(slot, () => this.slots[slot]?.());
    this.player = player;
    for (const action of remotes) this.syncRemote(action);
    return player;
  }

  onCanplay(handler: () => void): Release {
    return this.take('canplay', handler);
  }

  onEnded(handler: () => void): Release {
    return this.take('ended', handler);
  }

  onTimeUpdate(handler: () => void): Release {
    return this.take('timeupdate', handler);
  }

  onPlay(handler: () => void): Release {
    return this.take('play', handler);
  }

  onPause(handler: () => void): Release {
    return this.take('pause', handler);
  }

  onError(handler: () => void): Release {
    return this.take('error', handler);
  }

  /** The system's "previous" media button (lock screen, headset). */
  onPrevious(handler: () => void): Release {
    return this.take('previous', handler);
  }

  /** The system's "next" media button. */
  onNext(handler: () => void): Release {
    return this.take('next', handler);
  }

  /**
   * A player event by name, for code written against a player's own `on`: the six slots above;
   * the player's other events do not pass through the channel, so they give a release that does nothing.
   */
  on(event: AudioEvent, handler: () => void): Release {
    return (events as readonly string[]).includes(event) ? this.take(event as EventSlot, handler) : () => undefined;
  }

  /** The slots holding a handler now (a screen that left must leave none of its own behind). */
  filledSlots(): Slot[] {
    return (Object.keys(this.slots) as Slot[]).filter((slot) => this.slots[slot] !== undefined);
  }

  private take(slot: Slot, handler: () => void): Release {
    this.slots[slot] = handler;
    this.syncSlot(slot);
    return () => {
      if (this.slots[slot] !== handler) return;
      delete this.slots[slot];
      this.syncSlot(slot);
    };
  }

  private syncSlot(slot: Slot): void {
    if (slot === 'previous' || slot === 'next') this.syncRemote(slot);
  }

  private syncRemote(action: RemoteAction): void {
    if (!this.player) return;
    const filled = this.slots[action] !== undefined;
    this.player.setRemoteAction(action, filled ? () => this.slots[action]?.() : null);
  }
}

import type { AudioEvent } from './types.js';

/** The handlers of a player's events: the browser player and the test double share this. */
export class AudioListeners {
  private readonly byEvent = new Map<AudioEvent, Set<() => void>>();

  on(event: AudioEvent, handler: () => void): () => void {
    let set = this.byEvent.get(event);
    if (!set) {
      set = new Set();
      this.byEvent.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(event: AudioEvent): void {
    // A copy: a handler may remove itself or add another while the event runs.
    for (const handler of [...(this.byEvent.get(event) ?? [])]) handler();
  }

  clear(): void {
    this.byEvent.clear();
  }
}

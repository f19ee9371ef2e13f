import { AudioListeners } from './audioListeners.js';
import type { Audio, AudioEvent, AudioPlayer, RemoteAction } from './types.js';

/** The element's own timeupdate is too coarse for following a transcript; emit at least this often. */
export const TIME_UPDATE_INTERVAL_MS = 100;

class ElementPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  title = '';
  artist = '';
  cover = '';
  private readonly listeners = new AudioListeners();
  private frame = 0;
  private lastTick = 0;
  private destroyed = false;
  private readonly remote = new Map<RemoteAction, () => void>();

  constructor(private readonly background: boolean) {
    this.element = new window.Audio();
    this.element.preload = 'auto';
    const forward: Array<[string, AudioEvent]> = [
      ['canplay', 'canplay'],
      ['play', 'play'],
      ['pause', 'pause'],
      ['ended', 'ended'],
      ['error', 'error'],
      ['waiting', 'waiting'],
      ['seeked', 'seeked'],
    ];
    for (const [native, event] of forward) this.element.addEventListener(native, () => this.emit(event));
    this.element.addEventListener('timeupdate', () => this.tick(true));
    this.element.addEventListener('playing', () => this.startTicking());
    this.element.addEventListener('pause', () => this.stopTicking());
    this.element.addEventListener('ended', () => this.stopTicking());
  }

  get src(): string {
    return this.element.getAttribute('src') ?? '';
  }

  set src(value: string) {
    this.element.src = value;
    if (this.background) {
      this.updateMediaSession();
      this.play();
    } else if (this.autoplay) {
      this.play();
    }
  }

  autoplay = false;

  get playbackRate(): number {
    return this.element.playbackRate;
  }

  set playbackRate(value: number) {
    this.element.playbackRate = value;
    this.element.defaultPlaybackRate = value;
  }

  get currentTime(): number {
    return this.element.currentTime || 0;
  }

  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d : 0;
  }

  get paused(): boolean {
    return this.element.paused;
  }

  play(): void {
    if (this.background) this.updateMediaSession();
    this.element.play().catch(() => {
      // A refused play (autoplay policy, missing source) surfaces as the pause state; nothing else to do.
    });
  }

  pause(): void {
    this.element.pause();
  }

  stop(): void {
    this.element.pause();
    this.element.currentTime = 0;
    this.stopTicking();
    this.emit('stop');
  }

  seek(seconds: number): void {
    this.element.currentTime = Math.max(0, seconds);
    this.tick(true);
  }

  on(event: AudioEvent, handler: () => void): () => void {
    return this.listeners.on(event, handler);
  }

  setRemoteAction(action: RemoteAction, handler: (() => void) | null): void {
    if (handler) this.remote.set(action, handler);
    else this.remote.delete(action);
    if (this.background) this.offerRemote(action);
  }

  destroy(): void {
    this.destroyed = true;
    this.stopTicking();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.listeners.clear();
  }

  private emit(event: AudioEvent): void {
    if (!this.destroyed) this.listeners.emit(event);
  }

  private tick(force: boolean): void {
    const now = performance.now();
    if (!force && now - this.lastTick < TIME_UPDATE_INTERVAL_MS * 0.8) return;
    this.lastTick = now;
    this.emit('timeupdate');
  }

  private startTicking(): void {
    if (this.frame || typeof requestAnimationFrame !== 'function') return;
    const loop = () => {
      this.frame = requestAnimationFrame(loop);
      if (!this.element.paused) this.tick(false);
    };
    this.frame = requestAnimationFrame(loop);
  }

  private stopTicking(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private updateMediaSession(): void {
    if (!('mediaSession' in navigator)) return;
    navigator.mediaSession.metadata = new MediaMetadata({
      title: this.title,
      artist: this.artist,
      artwork: this.cover ? [{ src: this.cover }] : [],
    });
    navigator.mediaSession.setActionHandler('play', () => this.play());
    navigator.mediaSession.setActionHandler('pause', () => this.pause());
    navigator.mediaSession.setActionHandler('seekto', (details) => {
      if (typeof details.seekTime === 'number') this.seek(details.seekTime);
    });
    for (const action of ['previous', 'next'] as const) this.offerRemote(action);
  }

  private offerRemote(action: RemoteAction): void {
    if (!('mediaSession' in navigator)) return;
    const handler = this.remote.get(action);
    const name = action === 'previous' ? 'previoustrack' : 'nexttrack';
    try {
      navigator.mediaSession.setActionHandler(name, handler ? () => handler() : null);
    } catch {
      // A browser without this media button leaves it out; the screen's own buttons still work.
    }
  }
}

export function createAudio(): Audio {
  let background: ElementPlayer | null = null;
  return {
    createPlayer: () => new ElementPlayer(false),
    backgroundPlayer() {
      background ??= new ElementPlayer(true);
      return background;
    },
  };
}

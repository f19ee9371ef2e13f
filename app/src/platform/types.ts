import type { RequestSpec } from '@quorvel/protocol';

export type { Query } from './query.js';

export interface HttpResponse {
  status: number;
  /** Parsed JSON when the answer is JSON, else the text: whatever the service sent, read through a reader. */
  data: unknown;
}

export interface Http {
  /** GET with ordered query fields appended after any query already in the address. */
  get(url: string, query?: ReadonlyArray<readonly [string, string | number]>, headers?: Record<string, string>): Promise<HttpResponse>;
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
  upload(
    url: string,
    file: Blob,
    fileField: string,
    fields: ReadonlyArray<readonly [string, string | number]>,
    fileName?: string,
  ): Promise<HttpResponse>;
  /** Sends a request description built by a protocol builder. */
  send(spec: RequestSpec, file?: Blob): Promise<HttpResponse>;
}

export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * JSON convention: a stored JSON text read back as a value; absent or unreadable gives the
   * fallback. The value is whatever was stored (another version may have written it): read it
   * through a reader.
   */
  getJson(key: string, fallback?: unknown): unknown;
  setJson(key: string, value: unknown): void;
}

export type ToastIcon = 'none' | 'success';

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface Ui {
  toast(message: string, options?: { duration?: number; icon?: ToastIcon }): void;
  /** A loading indicator that blocks touches until hidden. */
  showLoading(message?: string): void;
  hideLoading(): void;
  /** Resolves true for confirm, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  notify(message: string, options?: { type?: 'primary' | 'success' | 'danger' | 'warning'; duration?: number }): void;
  actionSheet(items: string[]): Promise<number | null>;
}

export interface DeviceInfo {
  appVersion: string;
  appVersionCode: number;
  screenWidth: number;
  screenHeight: number;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export interface Phone {
  call(number: string): void;
}

export type AudioEvent = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeupdate' | 'error' | 'waiting' | 'seeked';

/** The system's media buttons besides play and pause (lock screen, headset, notification). */
export type RemoteAction = 'previous' | 'next';

export interface AudioPlayer {
  /** Source address; on the background player, setting it starts playing at once. */
  src: string;
  title: string;
  artist: string;
  cover: string;
  playbackRate: number;
  readonly currentTime: number;
  /** Length in seconds; 0 until known. */
  readonly duration: number;
  readonly paused: boolean;
  autoplay: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  on(event: AudioEvent, handler: () => void): () => void;
  /** Offers a media button to the system (null withdraws it); meaningful on the background player. */
  setRemoteAction(action: RemoteAction, handler: (() => void) | null): void;
  destroy(): void;
}

export interface Audio {
  /** A new foreground player owned by the screen that asked for it. */
  createPlayer(): AudioPlayer;
  /** The one background player of the application, created on the first call. */
  backgroundPlayer(): AudioPlayer;
}

/** The microphone permission as the platform reports it. */
export type MicrophonePermission = 'authorized' | 'denied' | 'not determined';

/** A finished recording: 16 kHz mono 16-bit WAV. */
export interface RecordedFile {
  /** A local address of the file (shown to nobody; sent as text with the upload). */
  tempFilePath: string;
  file: Blob;
  /** Length in milliseconds. */
  duration: number;
}

/** The one microphone recorder; a stop always reports the file recorded so far. */
export interface Recorder {
  permission(): Promise<MicrophonePermission>;
  start(): void;
  stop(): void;
  onStart(handler: () => void): () => void;
  onStop(handler: (file: RecordedFile) => void): () => void;
  /** Recording could not start or failed (no microphone, refused). */
  onError(handler: (message: string) => void): () => void;
}

export interface Platform {
  nav: import('./navigator.js').Navigator;
  http: Http;
  storage: Storage;
  ui: Ui;
  device: Device;
  clipboard: Clipboard;
  phone: Phone;
  audio: Audio;
  recorder: Recorder;
  /** Resolves once `audio` and `recorder` can be used; a screen other than the first waits for it. */
  mediaReady(): Promise<void>;
  /** Ends the application as far as the host allows. */
  exit(): void;
}

import { withQuery, type RequestSpec } from '@quorvel/protocol';
import { AudioListeners } from './audioListeners.js';
import { Navigator } from './navigator.js';
import { createStorage, memoryBacking } from './storage.js';
import type { AudioEvent, AudioPlayer, RemoteAction, DeviceInfo, Http, HttpResponse, ModalOptions, Platform, ToastIcon } from './types.js';
import { routeOf, tabPaths } from '../foundation/routes.js';

/** One request seen by the http double. */
export interface SeenRequest {
  method: 'GET' | 'POST' | 'UPLOAD';
  /** Full address, query included. */
  url: string;
  body?: unknown;
  fields?: ReadonlyArray<readonly [string, string | number]>;
  headers?: Record<string, string>;
}

type Responder = (request: SeenRequest) => HttpResponse | Promise<HttpResponse> | 'fail' | undefined;

/** A foreground or background player that tests drive by hand. */
export class FakePlayer implements AudioPlayer {
  src = '';
  title = '';
  artist = '';
  cover = '';
  playbackRate = 1;
  currentTime = 0;
  duration = 0;
  paused = true;
  autoplay = false;
  destroyed = false;
  readonly calls: string[] = [];
  /** The media buttons offered to the system. */
  readonly remote = new Map<RemoteAction, () => void>();
  private readonly listeners = new AudioListeners();

  play(): void {
    this.calls.push('play');
    this.paused = false;
    this.emit('play');
  }
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
    this.emit('pause');
  }
  stop(): void {
    this.calls.push('stop');
    this.paused = true;
    this.currentTime = 0;
    this.emit('stop');
  }
  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
    this.currentTime = seconds;
  }
  on(event: AudioEvent, handler: () => void): () => void {
    return this.listeners.on(event, handler);
  }
  setRemoteAction(action: RemoteAction, handler: (() => void) | null): void {
    if (handler) this.remote.set(action, handler);
    else this.remote.delete(action);
  }
  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
  /** A media button pressed on the lock screen or headset. */
  press(action: RemoteAction | 'play' | 'pause'): void {
    if (action === 'play') this.play();
    else if (action === 'pause') this.pause();
    else this.remote.get(action)?.();
  }
  /** Emits an event as the platform would. */
  emit(event: AudioEvent): void {
    this.listeners.emit(event);
  }
  /** Moves the position and emits a time update. */
  advanceTo(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeupdate');
  }
}

export interface PlatformDouble extends Platform {
  requests: SeenRequest[];
  /** Answers requests; the first responder that returns something wins; unanswered requests stay pending. */
  respond(responder: Responder): void;
  toasts: Array<{ message: string; duration?: number; icon?: ToastIcon }>;
  notifications: string[];
  modals: ModalOptions[];
  /** Answer the next modals get (true = confirm). */
  modalAnswers: boolean[];
  loading: { shown: boolean; count: number; message: string };
  players: FakePlayer[];
  background: FakePlayer | null;
  copied: string[];
  calls: string[];
  exited: boolean;
  deviceInfo: DeviceInfo | null;
}

export function createPlatformDouble(): PlatformDouble {
  const responders: Responder[] = [];
  const requests: SeenRequest[] = [];

  function dispatch(request: SeenRequest): Promise<HttpResponse> {
    requests.push(request);
    for (const responder of responders) {
      const answer = responder(request);
      if (answer === 'fail') return Promise.reject(new Error('network failure'));
      if (answer !== undefined) return Promise.resolve(answer);
    }
    return new Promise(() => undefined);
  }

  const http: Http = {
    get: (url, query = [], headers) => dispatch({ method: 'GET', url: withQuery(url, query), headers }),
    post: (url, body, headers) => dispatch({ method: 'POST', url, body, headers }),
    upload: (url, _file, _field, fields) => dispatch({ method: 'UPLOAD', url, fields }),
    send(spec: RequestSpec) {
      if (spec.method === 'GET') return http.get(spec.url, spec.query, spec.headers);
      if (spec.method === 'POST') return http.post(spec.url, spec.body, spec.headers);
      return http.upload(spec.url, new Blob(), spec.fileField, spec.fields);
    },
  };

  const double: PlatformDouble = {
    nav: new Navigator({
      tabs: [...tabPaths],
      titleOf: (path) => routeOf(path)?.title ?? '',
      isRegistered: (path) => routeOf(path) !== undefined,
    }),
    http,
    storage: createStorage(memoryBacking()),
    ui: {
      toast: (message, options = {}) => void double.toasts.push({ message, ...options }),
      showLoading: (message = '') => {
        double.loading.shown = true;
        double.loading.count += 1;
        double.loading.message = message;
      },
      hideLoading: () => {
        double.loading.shown = false;
      },
      modal: (options) => {
        double.modals.push(options);
        return Promise.resolve(double.modalAnswers.shift() ?? true);
      },
      notify: (message) => void double.notifications.push(message),
      actionSheet: () => Promise.resolve(null),
    },
    device: {
      info: () => (double.deviceInfo ? Promise.resolve(double.deviceInfo) : Promise.reject(new Error('no device information'))),
    },
    clipboard: { copy: async (text) => void double.copied.push(text) },
    phone: { call: (number) => void double.calls.push(number) },
    audio: {
      createPlayer() {
        const player = new FakePlayer();
        double.players.push(player);
        return player;
      },
      backgroundPlayer() {
        double.background ??= new FakePlayer();
        return double.background;
      },
    },
    exit: () => {
      double.exited = true;
    },
    requests,
    respond: (responder) => void responders.push(responder),
    toasts: [],
    notifications: [],
    modals: [],
    modalAnswers: [],
    loading: { shown: false, count: 0, message: '' },
    players: [],
    background: null,
    copied: [],
    calls: [],
    exited: false,
    deviceInfo: { appVersion: '1.0.0', appVersionCode: 1, screenWidth: 390, screenHeight: 844 },
  };
  return double;
}

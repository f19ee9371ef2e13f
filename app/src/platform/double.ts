import { withQuery, type RequestSpec } from '@quorvel/protocol';
import { AudioListeners } from './audioListeners.js';
import { Navigator } from './navigator.js';
import { createStorage, memoryBacking } from './storage.js';
import type {
  AudioEvent,
  AudioPlayer,
  RemoteAction,
  DeviceInfo,
  Http,
  HttpResponse,
  MicrophonePermission,
  ModalOptions,
  Platform,
  RecordedFile,
  Recorder,
  ToastIcon,
} from './types.js';
import { routeOf, tabPaths } from '../foundation/routes.js';

/** One request seen by the http double. */
export interface SeenRequest {
  method: 'GET' | 'POST' | 'UPLOAD';
  /** Full address, query included. */
  url: string;
  body?: unknown;
  fields?: ReadonlyArray<readonly [string, string | number]>;
  /** The file of an upload. */
  file?: Blob;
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

/** A recorder that tests drive: `start` and `stop` are asked for, `started` and `stopped` happen. */
export class FakeRecorder implements Recorder {
  permissionState: MicrophonePermission = 'authorized';
  recording = false;
  readonly calls: string[] = [];
  private serial = 0;
  private readonly startHandlers = new Set<() => void>();
  private readonly stopHandlers = new Set<(file: RecordedFile) => void>();
  private readonly errorHandlers = new Set<(message: string) => void>();

  permission(): Promise<MicrophonePermission> {
    return Promise.resolve(this.permissionState);
  }
  start(): void {
    this.calls.push('start');
  }
  stop(): void {
    this.calls.push('stop');
  }
  onStart(handler: () => void): () => void {
    this.startHandlers.add(handler);
    return () => void this.startHandlers.delete(handler);
  }
  onStop(handler: (file: RecordedFile) => void): () => void {
    this.stopHandlers.add(handler);
    return () => void this.stopHandlers.delete(handler);
  }
  onError(handler: (message: string) => void): () => void {
    this.errorHandlers.add(handler);
    return () => void this.errorHandlers.delete(handler);
  }
  /** The platform reports that recording began. */
  started(): void {
    this.recording = true;
    for (const handler of [...this.startHandlers]) handler();
  }
  /** The platform reports the end of a recording with its file. */
  stopped(file?: Partial<RecordedFile>): RecordedFile {
    this.recording = false;
    this.serial += 1;
    const done = { tempFilePath: `blob:recording-${this.serial}`, file: new Blob(['RIFF']), duration: 1000, ...file };
    for (const handler of [...this.stopHandlers]) handler(done);
    return done;
  }
  failed(message: string): void {
    for (const handler of [...this.errorHandlers]) handler(message);
  }
  get listeners(): number {
    return this.startHandlers.size + this.stopHandlers.size + this.errorHandlers.size;
  }
}

export interface PlatformDouble extends Platform {
  recorder: FakeRecorder;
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
    upload: (url, file, _field, fields) => dispatch({ method: 'UPLOAD', url, fields, file }),
    send(spec: RequestSpec, file?: Blob) {
      if (spec.method === 'GET') return http.get(spec.url, spec.query, spec.headers);
      if (spec.method === 'POST') return http.post(spec.url, spec.body, spec.headers);
      return http.upload(spec.url, file ?? new Blob(), spec.fileField, spec.fields);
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
    recorder: new FakeRecorder(),
    mediaReady: () => Promise.resolve(),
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

/**
 * The browser's audio and microphone as the platform hands them out, with their code (players,
 * recorder, WAV encoding) loaded after the first screen's script: `ready` loads it, and a screen
 * other than the first is drawn only once it has (see ScreenHost), so every player and recording
 * is asked for after that. A failed load is tried again by the next `ready`.
 */
import type { Audio, Recorder } from './types.js';

export interface LazyMedia {
  audio: Audio;
  recorder: Recorder;
  ready(): Promise<void>;
}

interface MediaParts {
  audio: Audio;
  recorder: Recorder;
}

const loadBrowserMedia = (): Promise<MediaParts> =>
  Promise.all([import('./audio.js'), import('./recorder.js')]).then(([audio, recorder]) => ({
    audio: audio.createAudio(),
    recorder: recorder.createRecorder(),
  }));

export function createLazyMedia(load: () => Promise<MediaParts> = loadBrowserMedia): LazyMedia {
  let parts: MediaParts | null = null;
  let loading: Promise<void> | null = null;
  const loaded = (): MediaParts => {
    if (parts === null) throw new Error('audio asked for before the media layer has loaded');
    return parts;
  };
  return {
    audio: {
      createPlayer: () => loaded().audio.createPlayer(),
      backgroundPlayer: () => loaded().audio.backgroundPlayer(),
    },
    recorder: {
      permission: () => loaded().recorder.permission(),
      start: () => loaded().recorder.start(),
      stop: () => loaded().recorder.stop(),
      onStart: (handler) => loaded().recorder.onStart(handler),
      onStop: (handler) => loaded().recorder.onStop(handler),
      onError: (handler) => loaded().recorder.onError(handler),
    },
    ready() {
      loading ??= load().then(
        (ready) => {
          parts = ready;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

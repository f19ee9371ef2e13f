// The browser's microphone recorder: getUserMedia into Web Audio, collected as float samples and
// handed over as a 16 kHz mono WAV when stopped. Echo cancellation, noise suppression and gain
// control are off: they distort a reading that is going to be scored.
import { encodeWav, RECORDING_RATE, resampleTo16k } from './wavEncoding.js';
import type { MicrophonePermission, RecordedFile, Recorder } from './types.js';

type Handlers<T> = Set<(value: T) => void>;

function emitter<T>() {
  const handlers: Handlers<T> = new Set();
  return {
    on(handler: (value: T) => void) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    emit(value: T) {
      for (const handler of [...handlers]) handler(value);
    },
  };
}

interface Session {
  stream: MediaStream;
  context: AudioContext;
  node: ScriptProcessorNode;
  source: MediaStreamAudioSourceNode;
  chunks: Float32Array[];
}

export function createRecorder(): Recorder {
  const started = emitter<undefined>();
  const stopped = emitter<RecordedFile>();
  const failed = emitter<string>();
  let session: Session | undefined;
  let opening = false;
  let stopWhenOpen = false;
  let lastUrl: string | undefined;

  async function open(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    // A ScriptProcessor needs no separate module file, which the content security policy would have to allow.
    const node = context.createScriptProcessor(4096, 1, 1);
    const chunks: Float32Array[] = [];
    node.onaudioprocess = (event) => chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    source.connect(node);
    node.connect(context.destination);
    if (context.state === 'suspended') await context.resume();
    session = { stream, context, node, source, chunks };
  }

  function finish(): void {
    const s = session;
    if (s === undefined) return;
    session = undefined;
    s.node.onaudioprocess = null;
    s.source.disconnect();
    s.node.disconnect();
    for (const track of s.stream.getTracks()) track.stop();
    const rate = s.context.sampleRate;
    void s.context.close();
    const length = s.chunks.reduce((n, chunk) => n + chunk.length, 0);
    const all = new Float32Array(length);
    let at = 0;
    for (const chunk of s.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    const samples = resampleTo16k(all, rate);
    const file = new Blob([encodeWav(samples)], { type: 'audio/wav' });
    if (lastUrl !== undefined) URL.revokeObjectURL(lastUrl);
    lastUrl = URL.createObjectURL(file);
    stopped.emit({ tempFilePath: lastUrl, file, duration: Math.round((samples.length / RECORDING_RATE) * 1000) });
  }

  return {
    async permission(): Promise<MicrophonePermission> {
      try {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        if (status.state === 'granted') return 'authorized';
        return status.state === 'denied' ? 'denied' : 'not determined';
      } catch {
        // No Permissions API for the microphone here: the browser asks when recording starts.
        return 'not determined';
      }
    },
    start() {
      if (session !== undefined || opening) return;
      opening = true;
      stopWhenOpen = false;
      open().then(
        () => {
          opening = false;
          started.emit(undefined);
          if (stopWhenOpen) finish();
        },
        (error: unknown) => {
          opening = false;
          failed.emit(error instanceof Error ? error.message : String(error));
        },
      );
    },
    stop() {
      if (opening) stopWhenOpen = true;
      else finish();
    },
    onStart: (handler) => started.on(() => handler()),
    onStop: (handler) => stopped.on(handler),
    onError: (handler) => failed.on(handler),
  };
}

/** A PCM recording: 16-bit samples, interleaved when it has more than one channel. */
export interface Pcm {
  sampleRate: number;
  channels: number;
  samples: Int16Array;
}

export class WavFormatError extends Error {
  override name = 'WavFormatError';
}

/** True when the bytes start like a RIFF/WAVE file, whatever the file is called. */
export function looksLikeWav(head: Uint8Array): boolean {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  return head.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WAVE';
}

/** Reads a 16-bit PCM WAV file; anything else (other encodings, broken chunks) is refused. */
export function readWav(bytes: Uint8Array): Pcm {
  if (!looksLikeWav(bytes)) throw new WavFormatError('not a WAV file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { sampleRate: number; channels: number } | undefined;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new WavFormatError('broken format chunk');
      const encoding = view.getUint16(body, true);
      const channels = view.getUint16(body + 2, true);
      const sampleRate = view.getUint32(body + 4, true);
      const bits = view.getUint16(body + 14, true);
      // 0xfffe (extensible) carries plain PCM too when its bits are 16.
      if ((encoding !== 1 && encoding !== 0xfffe) || bits !== 16) throw new WavFormatError('only 16-bit PCM WAV is accepted');
      if (channels < 1 || channels > 8 || sampleRate < 8000 || sampleRate > 192_000)
        throw new WavFormatError('unsupported channels or rate');
      format = { sampleRate, channels };
    } else if (id === 'data') {
      if (format === undefined) throw new WavFormatError('data before format');
      // A recorder that could not seek writes 0 or 0xffffffff: take what is there.
      const end = Math.min(bytes.length, size === 0 || size === 0xffffffff ? bytes.length : body + size);
      const count = Math.floor((end - body) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i += 1) samples[i] = view.getInt16(body + i * 2, true);
      return { ...format, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new WavFormatError('no audio data');
}

/** Mono 16 kHz samples, the decoder's input: channels averaged, rate changed by interpolation. */
export function toMono16k(pcm: Pcm): Int16Array {
  const frames = Math.floor(pcm.samples.length / pcm.channels);
  const mono = new Float32Array(frames);
  for (let i = 0; i < frames; i += 1) {
    let sum = 0;
    for (let c = 0; c < pcm.channels; c += 1) sum += pcm.samples[i * pcm.channels + c] ?? 0;
    mono[i] = sum / pcm.channels;
  }
  if (pcm.sampleRate === 16000) return Int16Array.from(mono, (v) => Math.round(v));
  const ratio = pcm.sampleRate / 16000;
  // Downsampling averages the source samples under each output sample, a crude low-pass.
  const span = Math.max(1, Math.floor(ratio));
  const out = new Int16Array(Math.floor(frames / ratio));
  for (let i = 0; i < out.length; i += 1) {
    const at = i * ratio;
    const base = Math.floor(at);
    let value: number;
    if (span > 1) {
      let sum = 0;
      for (let k = 0; k < span; k += 1) sum += mono[Math.min(frames - 1, base + k)] ?? 0;
      value = sum / span;
    } else {
      const frac = at - base;
      value = (mono[base] ?? 0) * (1 - frac) + (mono[Math.min(frames - 1, base + 1)] ?? 0) * frac;
    }
    out[i] = Math.max(-32768, Math.min(32767, Math.round(value)));
  }
  return out;
}

/** A 16-bit PCM WAV file of the samples. */
export function writeWav(samples: Int16Array, sampleRate = 16000, channels = 1): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)]);
}

/** Root-mean-square level of the samples, 0 to 32768. */
export function rms(samples: Int16Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / samples.length);
}

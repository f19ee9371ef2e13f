// MP3 encoding with lamejs (pure JS, no timestamps or random data in its
// output, so the same PCM always gives the same bytes).
import { Mp3Encoder } from '@breezystack/lamejs';
import { BITRATE_KBPS, SAMPLE_RATE } from './config.js';

/**
 * Samples of silence the encoder puts before the first input sample, as a
 * decoder without gapless trimming plays it (the LAME encoder delay of 576
 * plus the 529 of the MDCT overlap). Measured here by decoding a tone burst;
 * the test suite checks it again on real speech.
 */
export const ENCODER_DELAY = 1105;

const CHUNK = 1152 * 8;

function bytesOf(data: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; length: number }): Uint8Array {
  // lamejs hands back Int8Array views despite its typings; reinterpret, don't copy.
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

export function encodeMp3(samples: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += CHUNK) {
    parts.push(bytesOf(encoder.encodeBuffer(samples.subarray(i, i + CHUNK))).slice());
  }
  parts.push(bytesOf(encoder.flush()).slice());
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

import { describe, expect, it } from 'vitest';
import { encodeWav, resampleTo16k } from '../src/platform/wavEncoding.js';

describe('the recording the recorder hands over', () => {
  it.each([48000, 44100, 16000, 8000])('is a 16 kHz mono 16-bit WAV of a second recorded at %s Hz', (rate) => {
    const tone = Float32Array.from({ length: rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));
    const samples = resampleTo16k(tone, rate);
    expect(samples.length).toBe(16000);
    const view = new DataView(encodeWav(samples));
    const text = (at: number) => String.fromCharCode(...new Uint8Array(view.buffer, at, 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([
      1, 1, 16000, 16,
    ]);
    expect(view.getUint32(40, true)).toBe(32000);
    // The tone keeps its pitch: 440 rising zero crossings in the second.
    let rising = 0;
    for (let i = 1; i < samples.length; i += 1) if ((samples[i - 1] ?? 0) < 0 && (samples[i] ?? 0) >= 0) rising += 1;
    expect(Math.abs(rising - 440)).toBeLessThanOrEqual(1);
    expect(Math.abs(view.getInt16(44 + 2 * 9, true) / 0x7fff - (samples[9] ?? 0))).toBeLessThan(1e-3);
  });

  it('clips what goes beyond full scale instead of wrapping', () => {
    const view = new DataView(encodeWav(Float32Array.from([2, -2, 1, -1])));
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + 2 * i, true))).toEqual([32767, -32768, 32767, -32768]);
  });
});

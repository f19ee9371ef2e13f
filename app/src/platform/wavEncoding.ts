// What the recorder hands over: 16 kHz mono 16-bit PCM WAV, the form the scoring service reads
// and merges without converting.
export const RECORDING_RATE = 16000;

/** Float samples at `fromRate` as 16 kHz: averaged over each output step going down, interpolated going up. */
export function resampleTo16k(input: Float32Array, fromRate: number): Float32Array {
  if (fromRate === RECORDING_RATE) return input;
  const ratio = fromRate / RECORDING_RATE;
  const out = new Float32Array(Math.floor(input.length / ratio));
  for (let i = 0; i < out.length; i += 1) {
    const from = i * ratio;
    if (ratio > 1) {
      const start = Math.floor(from);
      const end = Math.min(input.length, Math.max(start + 1, Math.floor(from + ratio)));
      let sum = 0;
      for (let k = start; k < end; k += 1) sum += input[k] ?? 0;
      out[i] = sum / (end - start);
    } else {
      const base = Math.floor(from);
      const frac = from - base;
      out[i] = (input[base] ?? 0) * (1 - frac) + (input[Math.min(input.length - 1, base + 1)] ?? 0) * frac;
    }
  }
  return out;
}

/** A WAV file of float samples (-1 to 1) at 16 kHz, mono, 16 bits. */
export function encodeWav(samples: Float32Array): ArrayBuffer {
  const buffer = new ArrayBuffer(44 + samples.length * 2);
  const view = new DataView(buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RECORDING_RATE, true);
  view.setUint32(28, RECORDING_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i += 1) {
    const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(44 + i * 2, v < 0 ? v * 0x8000 : v * 0x7fff, true);
  }
  return buffer;
}

// Decodes an MP3 into the 16 kHz mono 16-bit audio the recogniser reads; other sample rates are
// converted with Debian's sox.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { MPEGDecoder } from 'mpg123-decoder';

const run = promisify(execFile);
const RATE = 16000;

export interface Decoded {
  pcm: Buffer;
  /** Playable length in seconds. */
  duration: number;
}

function mono(channels: Float32Array[], length: number): Float32Array {
  if (channels.length === 1) return channels[0].subarray(0, length);
  const mixed = new Float32Array(length);
  for (const channel of channels) for (let i = 0; i < length; i += 1) mixed[i] += channel[i] / channels.length;
  return mixed;
}

function toInt16(samples: Float32Array): Buffer {
  const pcm = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), i * 2);
  return pcm;
}

async function resample(samples: Float32Array, rate: number): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-resample-'));
  try {
    const input = join(dir, 'in.f32');
    const output = join(dir, 'out.raw');
    await writeFile(input, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
    const raw = (r: number, encoding: string, bits: string) => ['-t', 'raw', '-r', String(r), '-e', encoding, '-b', bits, '-c', '1'];
    await run('sox', [...raw(rate, 'floating-point', '32'), input, ...raw(RATE, 'signed-integer', '16'), output]);
    return await readFile(output);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function decodeMp3(bytes: Uint8Array): Promise<Decoded> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const result = decoder.decode(bytes);
    if (result.samplesDecoded === 0) throw new Error('holds no audio that can be decoded');
    const samples = mono(result.channelData, result.samplesDecoded);
    const pcm = result.sampleRate === RATE ? toInt16(samples) : await resample(samples, result.sampleRate);
    return { pcm, duration: result.samplesDecoded / result.sampleRate };
  } finally {
    decoder.free();
  }
}

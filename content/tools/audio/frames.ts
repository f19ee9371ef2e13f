// Walks the MPEG audio frames of an MP3 to find its playable duration
// (frames x samples per frame / rate), the figure a player shows.

export interface Mp3Info {
  frames: number;
  sampleRate: number;
  samplesPerFrame: number;
  bitrateKbps: number;
  duration: number;
}

const BITRATES: Record<'v1' | 'v2', number[]> = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Parses a layer III stream; throws on anything that is not a clean run of frames. */
export function readMp3(bytes: Uint8Array): Mp3Info {
  let offset = 0;
  let frames = 0;
  let first: Omit<Mp3Info, 'frames' | 'duration'> | undefined;
  while (offset < bytes.length) {
    if (offset + 4 > bytes.length) throw new Error(`truncated frame header at byte ${offset}`);
    const [b0, b1, b2] = [bytes[offset], bytes[offset + 1], bytes[offset + 2]];
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${offset}`);
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    if (version === 1 || layer !== 1) throw new Error(`not an MPEG layer III frame at byte ${offset}`);
    const bitrateIndex = b2 >> 4;
    const rateIndex = (b2 >> 2) & 3;
    const padding = (b2 >> 1) & 1;
    const rates = RATES[version];
    if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) throw new Error(`bad frame header at byte ${offset}`);
    const sampleRate = rates[rateIndex];
    const bitrateKbps = BITRATES[version === 3 ? 'v1' : 'v2'][bitrateIndex];
    const samplesPerFrame = version === 3 ? 1152 : 576;
    const size = Math.floor(((samplesPerFrame / 8) * bitrateKbps * 1000) / sampleRate) + padding;
    if (offset + size > bytes.length) throw new Error(`truncated frame at byte ${offset}`);
    if (!first) first = { sampleRate, samplesPerFrame, bitrateKbps };
    else if (first.sampleRate !== sampleRate) throw new Error(`sample rate changes at byte ${offset}`);
    frames++;
    offset += size;
  }
  if (!first) throw new Error('no MPEG frames');
  return { ...first, frames, duration: (frames * first.samplesPerFrame) / first.sampleRate };
}

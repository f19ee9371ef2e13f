// Where the MPEG frames of an MP3 start, so a stretch of a recording can be answered as a
// playable MP3 of its own by slicing whole frames.

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface FrameIndex {
  /** Byte offset of each frame, and the end of the last one. */
  offsets: number[];
  /** Seconds of sound per frame. */
  frameSeconds: number;
}

/** Indexes a layer III stream; stops at the first byte that does not start a frame. */
export function indexFrames(bytes: Uint8Array): FrameIndex {
  const offsets: number[] = [];
  let offset = 0;
  let frameSeconds = 0;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff && (bytes[offset + 1] & 0xe0) === 0xe0) {
    const version = (bytes[offset + 1] >> 3) & 3;
    const layer = (bytes[offset + 1] >> 1) & 3;
    const bitrateIndex = bytes[offset + 2] >> 4;
    const rateIndex = (bytes[offset + 2] >> 2) & 3;
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) break;
    const rate = RATES[version][rateIndex];
    const samples = version === 3 ? 1152 : 576;
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
    const size = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((bytes[offset + 2] >> 1) & 1);
    if (offset + size > bytes.length) break;
    frameSeconds = samples / rate;
    offsets.push(offset);
    offset += size;
  }
  offsets.push(offset);
  return { offsets, frameSeconds };
}

/**
 * The byte range of the frames that sound between `begin` and `end` seconds, with one frame more on
 * each side: a frame may borrow bits from the one before it, and the pauses around a sentence are
 * silent, so the margin costs nothing but keeps the first word whole.
 */
export function frameRange(index: FrameIndex, begin: number, end: number): { start: number; end: number } {
  const frames = index.offsets.length - 1;
  if (frames <= 0 || index.frameSeconds === 0) return { start: 0, end: 0 };
  const first = Math.max(0, Math.floor(begin / index.frameSeconds) - 1);
  const last = Math.min(frames, Math.ceil(end / index.frameSeconds) + 1);
  return { start: index.offsets[first], end: index.offsets[Math.max(first, last)] };
}

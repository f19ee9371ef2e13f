// Rendering settings. Changing any value here changes the output, so bump
// TOOL_VERSION with it: the version is part of the input hash that decides
// whether a paper's media must be rebuilt.
export const TOOL_VERSION = 'audio-2';

/** flite's 16 kHz voices; the MP3 is encoded at the same rate (MPEG-2 layer III). */
export const SAMPLE_RATE = 16000;
export const BITRATE_KBPS = 24;

export const LEAD_IN_SECONDS = 0.5;
export const SENTENCE_PAUSE_SECONDS = 0.4;
export const BLOCK_PAUSE_SECONDS = 1;

export type Speaker = 'N' | 'M' | 'W';

export interface VoiceSetting {
  voice: string;
  /** flite duration_stretch: above 1 is slower. */
  stretch: number;
  /** Cents to shift the voice's pitch by afterwards (sox), keeping its pace; none or 0 leaves it. */
  pitch?: number;
}

// Set against a speech recogniser (npm run content -- --listen): rms is the most intelligible
// flite voice and reads everything the narrator says, slowed a little to about 155 words a
// minute; the man is rms too, three semitones higher and slowed to a conversation's pace, which
// the recogniser understands better than awb or kal16 and a listener tells apart from the
// narrator; slt, the only female voice, is the woman, two semitones lower and slowed to match.
export const VOICES: Record<Speaker, VoiceSetting> = {
  N: { voice: 'rms', stretch: 1.05, pitch: 0 },
  M: { voice: 'rms', stretch: 1.1, pitch: 300 },
  W: { voice: 'slt', stretch: 1.25, pitch: -200 },
};

/** Loudness every speaker is brought to (RMS over their voiced samples), and the peak ceiling. */
export const TARGET_RMS = 0.12;
export const PEAK_LIMIT = 0.95;

// Rendering settings. Changing any value here changes the output, so bump
// TOOL_VERSION with it: the version is part of the input hash that decides
// whether a paper's media must be rebuilt.
export const TOOL_VERSION = 'audio-1';

/** flite's 16 kHz voices; the MP3 is encoded at the same rate (MPEG-2 layer III). */
export const SAMPLE_RATE = 16000;
export const BITRATE_KBPS = 32;

export const LEAD_IN_SECONDS = 0.5;
export const SENTENCE_PAUSE_SECONDS = 0.4;
export const BLOCK_PAUSE_SECONDS = 1;

export type Speaker = 'N' | 'M' | 'W';

export interface VoiceSetting {
  voice: string;
  /** flite duration_stretch: above 1 is slower. */
  stretch: number;
}

// rms was the most intelligible voice against a speech recogniser here, so it
// reads everything the narrator says; awb (a lower, Scottish male voice) and
// slt (female) keep the conversation's man and woman apart from it and from
// each other. awb and slt speak faster than rms, so they are slowed to a
// similar pace (about 160 words a minute).
export const VOICES: Record<Speaker, VoiceSetting> = {
  N: { voice: 'rms', stretch: 1 },
  M: { voice: 'awb', stretch: 1.1 },
  W: { voice: 'slt', stretch: 1.1 },
};

/** Loudness every speaker is brought to (RMS over their voiced samples), and the peak ceiling. */
export const TARGET_RMS = 0.12;
export const PEAK_LIMIT = 0.95;

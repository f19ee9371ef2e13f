// The listening parts shared by practice, explanation and the whole paper: a player that follows
// the transcript sentence by sentence, the option rows and their marks. Runs without a browser;
// the views that show them are in views.ts.
export { createSentencePlayer, initialPlayback, type PlaybackState, type SentencePlayer } from './sentencePlayer.js';
export { letters, optionMark, optionTexts, type Letter, type OptionMark } from './options.js';
export { scrollTargetOf, sentenceAt, timelineOf, type Timeline } from './follow.js';
export { clockText } from './clockText.js';
export { timeText } from './timeText.js';
/** What a caller hands the player: the platform's audio player and its user interface. */
export type { AudioEvent, AudioPlayer, Ui } from '../../platform/types.js';

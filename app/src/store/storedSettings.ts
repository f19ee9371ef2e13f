import type { Storage } from '../platform/types.js';

/** The daily study goal in minutes, shared by the user centre and the settings screen. */
export const TARGET_LEARN_TIME_KEY = 'targetLearnTime';
export const DEFAULT_TARGET_LEARN_TIME = 10;

/** The article player's loop mode, shared by the settings screen and the article player. */
export const PLAY_MODE_KEY = 'playMode';
export const playModes = ['列表循环', '单课循环', '不循环'] as const;
export type PlayMode = (typeof playModes)[number];
export const DEFAULT_PLAY_MODE: PlayMode = '不循环';

function isPlayMode(value: unknown): value is PlayMode {
  return typeof value === 'string' && (playModes as readonly string[]).includes(value);
}

/** The stored goal, or null when absent or not a number (0 is returned as 0). */
export function readTargetLearnTime(storage: Storage): number | null {
  const value = storage.getJson(TARGET_LEARN_TIME_KEY, null);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function writeTargetLearnTime(storage: Storage, minutes: number): void {
  storage.setJson(TARGET_LEARN_TIME_KEY, minutes);
}

/** The stored loop mode; "不循环" is stored when none is. */
export function readPlayMode(storage: Storage): PlayMode {
  const value = storage.getJson(PLAY_MODE_KEY, null);
  if (isPlayMode(value)) return value;
  writePlayMode(storage, DEFAULT_PLAY_MODE);
  return DEFAULT_PLAY_MODE;
}

export function writePlayMode(storage: Storage, mode: PlayMode): void {
  storage.setJson(PLAY_MODE_KEY, mode);
}

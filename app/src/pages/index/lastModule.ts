import type { Storage } from '../../platform/types.js';

export const LAST_MODULE_KEY = 'lastModule';

/** The last practised module, 1 to 4; anything else (nothing stored, unreadable) is 0. */
export function readLastModule(storage: Storage): number {
  const value = Number(storage.getJson(LAST_MODULE_KEY, 0));
  return Number.isInteger(value) && value >= 1 && value <= 4 ? value : 0;
}

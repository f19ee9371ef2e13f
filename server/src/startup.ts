import type { AppInstance } from './types.js';

/** Prepares content at start-up, after migrations and before listening (the demo papers import lands here). */
export async function prepareContent(_app: AppInstance): Promise<void> {
  // Nothing to prepare yet.
}

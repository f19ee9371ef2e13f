import type { GlobalSettings } from '../app/settings.js';
import type { Platform } from '../platform/types.js';
import { createUserStore, type UserStore } from './userStore.js';

/** The user store with the account flows; the account module fills the operations in. */
export function createAccountUserStore(platform: Platform, _settings: GlobalSettings): UserStore {
  return createUserStore(platform.storage);
}

/**
 * The running app's user store: its state and setters at once, its account flows (sign-in,
 * profile, study time, sign-out, with the account protocol and its digest) loaded on first use or
 * when the app is idle, so they stay out of the first screen's script. A call made before they
 * have loaded runs once they have; from then on the store's operations are the flows themselves.
 */
import type { GlobalSettings } from '../foundation/settings.js';
import type { Platform } from '../platform/types.js';
import { createBareUserStore, type UserStore } from './userState.js';

export function createAccountUserStore(platform: Platform, settings: GlobalSettings): UserStore & { preload(): Promise<void> } {
  const store = createBareUserStore(platform.storage);
  let loading: Promise<void> | null = null;
  const ready = () =>
    (loading ??= import('./accountUserStore.js').then(({ attachBrowserAccountFlows }) => {
      attachBrowserAccountFlows(store, platform, settings);
    }));
  Object.assign(store, {
    login: () => void ready().then(() => store.login()),
    phoneLogin: async (mobile, proof) => {
      await ready();
      return store.phoneLogin(mobile, proof);
    },
    updateUserInfo: async (args) => {
      await ready();
      return store.updateUserInfo(args);
    },
    refreshProfile: async (uid, token) => {
      await ready();
      return store.refreshProfile(uid, token);
    },
    updateLearnTime: (args) => void ready().then(() => store.updateLearnTime(args)),
    outLogin: () => void ready().then(() => store.outLogin()),
  } satisfies Partial<UserStore>);
  return Object.assign(store, { preload: ready });
}

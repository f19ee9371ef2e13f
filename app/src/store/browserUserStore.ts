/**
 * The running app's user store: its state and setters at once, its account flows (sign-in,
 * profile, study time, sign-out, with the account protocol and its digest) loaded on first use or
 * when the app is idle, so they stay out of the first screen's script. A call made before they
 * have loaded runs once they have; from then on the store's operations are the flows themselves.
 * A load that fails (the network dropped) is tried again by the next call.
 */
import type { GlobalSettings } from '../foundation/settings.js';
import type { Platform } from '../platform/types.js';
import { createBareUserStore, type UserStore } from './userState.js';

type AccountFlows = Pick<typeof import('./accountUserStore.js'), 'attachBrowserAccountFlows'>;

const loadAccountFlows = (): Promise<AccountFlows> => import('./accountUserStore.js');

export function createAccountUserStore(
  platform: Platform,
  settings: GlobalSettings,
  loadFlows: () => Promise<AccountFlows> = loadAccountFlows,
): UserStore & { preload(): Promise<void> } {
  const store = createBareUserStore(platform.storage);
  let loading: Promise<void> | null = null;
  const ready = () =>
    (loading ??= loadFlows().then(
      ({ attachBrowserAccountFlows }) => {
        attachBrowserAccountFlows(store, platform, settings);
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  // A call whose caller waits for nothing: a failed load leaves it undone, and the next call loads again.
  const later = (step: () => void) => void ready().then(step, () => undefined);
  Object.assign(store, {
    login: () => later(() => store.login()),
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
    updateLearnTime: (args) => later(() => store.updateLearnTime(args)),
    outLogin: () => later(() => store.outLogin()),
  } satisfies Partial<UserStore>);
  return Object.assign(store, { preload: ready });
}

import { LOGIN_CLOUD_FUNCTION, readOneTapAnswer, resultIs, type ProfileAnswer } from '@quorvel/protocol';
import { config } from '../foundation/config.js';
import type { GlobalSettings } from '../foundation/settings.js';
import { createCloud, type Cloud } from '../platform/cloud.js';
import { browserOneTap, demoDeviceNumber, demoOneTap, ONE_TAP_OTHER_WAYS, type OneTap, type OneTapToken } from '../platform/oneTap.js';
import type { Platform } from '../platform/types.js';
import { createAccountClient, readToken, readUid, type AccountClient } from '../services/account/index.js';
import { avatarFor } from './avatar.js';
import { addLearnTime } from './learnLog.js';
import { createUserStore, signedProfileRefresh, USER_STATE_KEY, type ProfileRefresh, type UserStore } from './userStore.js';
import { routes } from '../foundation/routes.js';

export const LOGIN_PAGE = routes.loginPage.url();
const FIRST_SIGN_IN_BACK_MS = 1000;

export const userStoreTexts = {
  serverError: '服务器异常，请稍后再试',
  // A one-tap account has no password anyone knows until its owner sets one.
  registered: '注册成功,如需密码登录请通过忘记密码设置',
  registerFailed: '注册失败',
  signedOut: '退出登录成功',
};

/** A profile answer other than 201: the refresh failed and nothing changed. */
export class ProfileRefreshError extends Error {
  constructor(readonly answer: Partial<ProfileAnswer>) {
    super('profile refresh refused');
  }
}

export interface UserInfoDependencies {
  platform: Platform;
  settings: GlobalSettings;
  client: AccountClient;
  oneTap: OneTap;
  cloud: Cloud;
  signingWord?: string;
  random?: () => number;
}

/** The user name made for a number without an account: "vexlo", four digits, the number from its eighth character on. */
export function oneTapUsername(number: string, random: () => number = Math.random): string {
  return `vexlo${1000 + Math.floor(8999 * random())}${number.slice(7)}`;
}

/** The `userInfo` store with every way into and out of an account. */
export function createUserInfoStore(deps: UserInfoDependencies): UserStore {
  return attachAccountFlows(createUserStore(deps.platform.storage, {}, deps.signingWord ?? config.accountSigningWord), deps);
}

/** Gives a store every way into and out of an account, replacing the operations it had. */
export function attachAccountFlows(store: UserStore, deps: UserInfoDependencies): UserStore {
  const { platform, settings, client, oneTap, cloud } = deps;
  const { nav, ui, storage } = platform;
  const word = deps.signingWord ?? config.accountSigningWord;
  const random = deps.random ?? Math.random;
  const { state } = store;
  const toast = (message: string, icon: 'none' | 'success' = 'none') => ui.toast(message, { duration: 2000, icon });
  // The profile refresh after a one-tap sign-in has its own silence: its failure shows nothing.
  const refreshQuietly = (uid: number) => {
    store.refreshProfile(uid).catch(() => {
      // The user stays signed in with the fields as they were until a later refresh succeeds.
    });
  };

  // Taps on the dialog's button while one sign-in is under way would register the number twice.
  let signingIn = false;
  async function signInWith(token: OneTapToken) {
    if (signingIn) return;
    signingIn = true;
    try {
      let verified: ReturnType<typeof readOneTapAnswer>;
      try {
        verified = readOneTapAnswer(await cloud.callFunction(LOGIN_CLOUD_FUNCTION, token));
      } catch {
        // A failing cloud function is silent; the dialog stays open for another try or the close icon.
        return;
      }
      if (verified) await store.phoneLogin(verified.phoneNumber, verified.token);
    } finally {
      signingIn = false;
    }
  }

  /** Signs in the given user at once: the identity is already proven. */
  function enter(uid: number, token: string) {
    store.setToken(token);
    store.setUid(uid);
    refreshQuietly(uid);
  }

  Object.assign(store, {
    refreshProfile: signedProfileRefresh(store, word),

    async login() {
      // A pre-check that cannot run (the dialog's code failed to load) counts as "not possible".
      const possible = await oneTap.preCheck().catch(() => false);
      if (!possible) {
        nav.open(LOGIN_PAGE);
        return;
      }
      oneTap.show({
        success: (token) => void signInWith(token),
        fail(code) {
          if (code === ONE_TAP_OTHER_WAYS) nav.open(LOGIN_PAGE);
          oneTap.close();
        },
      });
    },

    async phoneLogin(mobile: string, proof?: string) {
      let found;
      try {
        found = await client.lookUp(mobile, proof);
      } catch {
        toast(userStoreTexts.serverError);
        return;
      }
      if (resultIs(found.result, 101)) {
        const uid = readUid(found);
        // Without a proven number the service keeps the id to itself: nobody to sign in.
        if (uid === null) {
          toast(userStoreTexts.serverError);
          return;
        }
        enter(uid, readToken(found));
        oneTap.close();
        return;
      }
      const username = encodeURIComponent(oneTapUsername(mobile, random));
      let made;
      try {
        made = await client.register({ username, password: mobile.slice(5), mobile }, proof);
      } catch {
        toast(userStoreTexts.registerFailed);
        return;
      }
      const uid = readUid(made);
      if (!resultIs(made.result, 111) || uid === null) {
        toast(userStoreTexts.registerFailed);
        return;
      }
      oneTap.close();
      enter(uid, readToken(made));
      toast(userStoreTexts.registered, 'success');
    },

    async updateUserInfo(args: ProfileRefresh) {
      if (args.id === 0) return undefined;
      const answer = await client.profile(args, args.token || state.token || undefined);
      if (!resultIs(answer.result, 201)) throw new ProfileRefreshError(answer);
      // The store's own timer, not a screen's: it closes the sign-in screen whichever screen started it.
      if (state.uid === 0) setTimeout(() => nav.back(1), FIRST_SIGN_IN_BACK_MS);
      store.setUserInfo({ ...answer });
      store.setUsername(typeof answer.username === 'string' ? answer.username : '');
      store.setMiddleUrl(avatarFor(args.id, answer.middle_url, client.avatarAddress));
      store.setMobile(typeof answer.mobile === 'string' ? answer.mobile : '');
      store.setUid(args.id);
      if (args.token) store.setToken(args.token);
      return answer;
    },

    updateLearnTime(args: { time: number; bid: string; id: string | number }) {
      if (state.uid === 0) return;
      store.setLearnRecord(addLearnTime(state.learnRecord, args));
    },

    outLogin() {
      // The session ends on the service too; signing out here never waits for that or fails with it.
      if (state.token) {
        client.logout(state.token).catch(() => {
          // The token is forgotten below either way, and it expires on the service by itself.
        });
      }
      store.setUserInfo({});
      store.setUsername('');
      store.setMiddleUrl('');
      store.setMobile('');
      store.setUid(0);
      store.setToken('');
      // The study-time log stays in memory; a restart after this begins with the initial values.
      storage.setItem(USER_STATE_KEY, '{}');
      if (settings.removeAccount) {
        settings.removeAccount = false;
        return;
      }
      ui.toast(userStoreTexts.signedOut, { duration: 1500, icon: 'none' });
      setTimeout(() => nav.back(1), FIRST_SIGN_IN_BACK_MS);
    },
  } satisfies Partial<UserStore>);
  return store;
}

/** The one-tap service of this build: the demo provider when switched on, else none. */
export async function buildOneTap(platform: Platform): Promise<OneTap> {
  if (!config.demoOneTap) return browserOneTap;
  const { mountOneTapSheet } = await import('../platform/oneTapMount.js');
  return demoOneTap({ number: () => demoDeviceNumber(platform.storage), ui: platform.ui, mount: mountOneTapSheet });
}

/** The account flows over the browser's platform, given to the app's store. */
export function attachBrowserAccountFlows(store: UserStore, platform: Platform, settings: GlobalSettings): UserStore {
  // The demo sheet loads on first use; one provider serves every sign-in so `close` finds its sheet.
  let provider: Promise<OneTap> | null = null;
  const oneTapOf = () => (provider ??= buildOneTap(platform));
  const oneTap: OneTap = {
    preCheck: async () => (await oneTapOf()).preCheck(),
    show: (handlers) => void oneTapOf().then((ready) => ready.show(handlers)),
    close: () => void oneTapOf().then((ready) => ready.close()),
  };
  return attachAccountFlows(store, {
    platform,
    settings,
    client: createAccountClient(platform.http),
    oneTap,
    cloud: createCloud(platform.http, config.hosts.accountHost),
  });
}

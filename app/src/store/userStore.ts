import { reactive } from 'vue';
import type { Storage } from '../platform/types.js';

export const USER_STATE_KEY = 'userStateKey';

export interface LearnEntry {
  submit: string;
  time: number;
  bookid: string;
  voaid: string | number;
}

export interface LearnDay {
  date: string;
  totalTime: number;
  list: LearnEntry[];
}

export interface UserState {
  uid: number;
  username: string;
  middle_url: string;
  mobile: string;
  userInfo: Record<string, unknown>;
  learnRecord: LearnDay[];
  /** Session token of the signed-in user, sent to our own services. */
  token: string;
}

export interface ProfileRefresh {
  id: number;
  myid: number;
  sign: string;
}

/** The signed-in user (`userInfo`): fields are read by screens, changed only through its operations. */
export interface UserStore {
  readonly state: UserState;
  restore(): void;
  login(): void;
  phoneLogin(mobile: string): Promise<void>;
  updateUserInfo(args: ProfileRefresh): Promise<unknown>;
  updateLearnTime(args: { time: number; bid: string; id: string | number }): void;
  outLogin(): void;
}

export function initialUserState(): UserState {
  return { uid: 0, username: '', middle_url: '', mobile: '', userInfo: {}, learnRecord: [], token: '' };
}

/** Reads the persisted state; anything unreadable starts from the initial values. */
export function readPersistedUser(storage: Storage): UserState {
  const saved = storage.getJson<Partial<UserState> | null>(USER_STATE_KEY, null);
  const state = initialUserState();
  if (!saved || typeof saved !== 'object') return state;
  if (typeof saved.uid === 'number' && Number.isFinite(saved.uid)) state.uid = saved.uid;
  if (typeof saved.username === 'string') state.username = saved.username;
  if (typeof saved.middle_url === 'string') state.middle_url = saved.middle_url;
  if (typeof saved.mobile === 'string') state.mobile = saved.mobile;
  if (saved.userInfo && typeof saved.userInfo === 'object') state.userInfo = saved.userInfo;
  if (Array.isArray(saved.learnRecord)) state.learnRecord = saved.learnRecord;
  if (typeof saved.token === 'string') state.token = saved.token;
  return state;
}

/** A store with persistence only; the account flows plug in through `operations`. */
export function createUserStore(
  storage: Storage,
  operations: Partial<Pick<UserStore, 'login' | 'phoneLogin' | 'updateUserInfo' | 'updateLearnTime' | 'outLogin'>> = {},
): UserStore {
  const state = reactive<UserState>(initialUserState());
  return {
    state,
    restore() {
      Object.assign(state, readPersistedUser(storage));
    },
    login: operations.login ?? (() => undefined),
    phoneLogin: operations.phoneLogin ?? (async () => undefined),
    updateUserInfo: operations.updateUserInfo ?? (async () => undefined),
    updateLearnTime: operations.updateLearnTime ?? (() => undefined),
    outLogin: operations.outLogin ?? (() => undefined),
  };
}

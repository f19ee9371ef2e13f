/**
 * The user store's state, persistence and setters, without the account protocol: the first
 * screen's script builds the store from this module and the account flows (with the profile
 * signature and its digest) load on first use. `userStore.ts` adds the signed profile refresh.
 */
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
  /** A session token just issued for this user; kept only when the refresh succeeds. */
  token?: string;
}

export interface LearnTimeAddition {
  time: number;
  bid: string;
  id: string | number;
}

/** The one-field setters; each replaces one field and saves the whole state. */
export interface UserSetters {
  setUserInfo(value: Record<string, unknown>): void;
  setUsername(value: string): void;
  setMiddleUrl(value: string): void;
  setMobile(value: string): void;
  setUid(value: number): void;
  setLearnRecord(value: LearnDay[]): void;
  setToken(value: string): void;
}

export interface UserOperations {
  login(): void;
  /** `proof`: the number proof from the one-tap cloud function, sent with the lookup and the registration. */
  phoneLogin(mobile: string, proof?: string): Promise<void>;
  updateUserInfo(args: ProfileRefresh): Promise<unknown>;
  /** `updateUserInfo` for one user id, signed here and nowhere else; `token` a session just issued for it. */
  refreshProfile(uid: number, token?: string): Promise<unknown>;
  updateLearnTime(args: LearnTimeAddition): void;
  outLogin(): void;
}

/** The signed-in user (`userInfo`): fields are read by screens, changed only through its operations. */
export interface UserStore extends UserSetters, UserOperations {
  readonly state: UserState;
  restore(): void;
}

export function initialUserState(): UserState {
  return { uid: 0, username: '', middle_url: '', mobile: '', userInfo: {}, learnRecord: [], token: '' };
}

/** Reads the persisted state; anything unreadable starts from the initial values. */
export function readPersistedUser(storage: Storage): UserState {
  const saved = storage.getJson(USER_STATE_KEY, null);
  const state = initialUserState();
  if (!isObject(saved)) return state;
  if (typeof saved.uid === 'number' && Number.isFinite(saved.uid)) state.uid = saved.uid;
  if (typeof saved.username === 'string') state.username = saved.username;
  if (typeof saved.middle_url === 'string') state.middle_url = saved.middle_url;
  if (typeof saved.mobile === 'string') state.mobile = saved.mobile;
  if (isObject(saved.userInfo)) state.userInfo = saved.userInfo;
  if (Array.isArray(saved.learnRecord)) state.learnRecord = saved.learnRecord.flatMap(readLearnDay);
  if (typeof saved.token === 'string') state.token = saved.token;
  return state;
}

/** One stored day of the study-time log, or nothing when it is not one (written by hand or by another version). */
function readLearnDay(value: unknown): LearnDay[] {
  if (!isObject(value) || typeof value.date !== 'string' || typeof value.totalTime !== 'number') return [];
  const list = Array.isArray(value.list) ? value.list.filter(isLearnEntry) : [];
  return [{ date: value.date, totalTime: value.totalTime, list }];
}

function isLearnEntry(value: unknown): value is LearnEntry {
  return (
    isObject(value) &&
    typeof value.submit === 'string' &&
    typeof value.time === 'number' &&
    typeof value.bookid === 'string' &&
    (typeof value.voaid === 'string' || typeof value.voaid === 'number')
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A store with persistence and setters; the operations plug in through `operations` (none: they do nothing). */
export function createBareUserStore(storage: Storage, operations: Partial<UserOperations> = {}): UserStore {
  const state = reactive<UserState>(initialUserState());
  const save = () => storage.setJson(USER_STATE_KEY, state);
  const setter =
    <K extends keyof UserState>(key: K) =>
    (value: UserState[K]) => {
      state[key] = value;
      save();
    };
  return {
    state,
    restore() {
      Object.assign(state, readPersistedUser(storage));
    },
    setUserInfo: setter('userInfo'),
    setUsername: setter('username'),
    setMiddleUrl: setter('middle_url'),
    setMobile: setter('mobile'),
    setUid: setter('uid'),
    setLearnRecord: setter('learnRecord'),
    setToken: setter('token'),
    login: operations.login ?? (() => undefined),
    phoneLogin: operations.phoneLogin ?? (async () => undefined),
    updateUserInfo: operations.updateUserInfo ?? (async () => undefined),
    refreshProfile: operations.refreshProfile ?? (async () => undefined),
    updateLearnTime: operations.updateLearnTime ?? (() => undefined),
    outLogin: operations.outLogin ?? (() => undefined),
  };
}

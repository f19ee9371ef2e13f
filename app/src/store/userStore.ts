import { profileSignature } from '@quorvel/protocol';
import { config } from '../foundation/config.js';
import type { Storage } from '../platform/types.js';
import { createBareUserStore, type UserOperations, type UserStore } from './userState.js';

export * from './userState.js';

/** `refreshProfile` of a store: its `updateUserInfo` for one user id, signed here and nowhere else. */
export function signedProfileRefresh(store: UserStore, signingWord: string): UserStore['refreshProfile'] {
  // Goes through `store.updateUserInfo`, so an operation plugged in later is the one called.
  return (uid, token) =>
    store.updateUserInfo({ id: uid, myid: uid, sign: profileSignature(signingWord, uid), ...(token ? { token } : {}) });
}

/** A store with persistence and setters; the account flows plug in through `operations`. */
export function createUserStore(
  storage: Storage,
  operations: Partial<Omit<UserOperations, 'refreshProfile'>> = {},
  signingWord: string = config.accountSigningWord,
): UserStore {
  const store = createBareUserStore(storage, operations);
  store.refreshProfile = signedProfileRefresh(store, signingWord);
  return store;
}

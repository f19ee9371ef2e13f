import { profileSignature } from '@quorvel/protocol';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../src/foundation/config.js';
import { createGlobalSettings } from '../src/foundation/settings.js';
import { createAccountUserStore } from '../src/store/browserUserStore.js';
import { USER_STATE_KEY } from '../src/store/userStore.js';
import { settle, testApp } from './support/context.js';

function browserStore() {
  const app = testApp();
  const store = createAccountUserStore(app.platform, createGlobalSettings());
  app.platform.respond((request) =>
    request.url.includes('protocol=20001')
      ? { status: 200, data: { result: 201, username: 'reader 7', middle_url: '', mobile: '' } }
      : undefined,
  );
  return { app, store };
}

describe('the running app’s user store', () => {
  it('restores its state at once, before the account flows have loaded', () => {
    const { app, store } = browserStore();
    app.platform.storage.setJson(USER_STATE_KEY, { uid: 7, username: 'reader 7', token: 'session-7' });
    store.restore();
    expect(store.state).toMatchObject({ uid: 7, username: 'reader 7', token: 'session-7' });
  });

  it.each([
    ['before the flows have loaded', false],
    ['after they were loaded on idle', true],
  ])('refreshes the profile %s, signed once, and keeps the answer', async (_case, preloaded) => {
    const { app, store } = browserStore();
    if (preloaded) await store.preload();
    await store.refreshProfile(7, 'session-7');
    const profiles = app.platform.requests.filter((request) => request.url.includes('protocol=20001'));
    expect(profiles).toHaveLength(1);
    expect(new URL(profiles[0]?.url ?? '').searchParams.get('sign')).toBe(profileSignature(config.accountSigningWord, 7));
    expect(store.state).toMatchObject({ uid: 7, username: 'reader 7', token: 'session-7' });
  });

  it('hands its operations to the flows once loaded, and a sign-out before that still signs out', async () => {
    const { app, store } = browserStore();
    const beforeLoading = store.login;
    store.setUid(7);
    store.setToken('session-7');
    store.outLogin();
    await vi.dynamicImportSettled();
    await settle();
    expect(store.state).toMatchObject({ uid: 0, token: '' });
    expect(app.platform.storage.getJson(USER_STATE_KEY, null)).toEqual({});
    expect(store.login).not.toBe(beforeLoading);
  });

  it('loads its flows again after a failed load instead of failing every later call', async () => {
    const app = testApp();
    app.platform.respond((request) =>
      request.url.includes('protocol=20001')
        ? { status: 200, data: { result: 201, username: 'reader 7', middle_url: '', mobile: '' } }
        : undefined,
    );
    let attempts = 0;
    const store = createAccountUserStore(app.platform, createGlobalSettings(), async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return import('../src/store/accountUserStore.js');
    });
    await expect(store.refreshProfile(7, 'session-7')).rejects.toThrow('dynamically imported');
    store.login();
    await settle();
    await store.refreshProfile(7, 'session-7');
    expect(attempts).toBe(2);
    expect(store.state).toMatchObject({ uid: 7, username: 'reader 7' });
  });
});

import { describe, expect, it } from 'vitest';
import { CONSENT_KEY, consentTexts, useConsent } from '../src/app/consent.js';
import { screens, tabBar } from '../src/app/registry.js';
import { startApp } from '../src/app/startup.js';
import { config } from '../src/foundation/config.js';
import { createGlobalSettings } from '../src/foundation/settings.js';
import { USER_STATE_KEY, createUserStore } from '../src/store/userStore.js';
import { digest } from '@quorvel/protocol';
import { settle, testApp } from './support/context.js';

describe('consent dialog', () => {
  it('goes from stage 1 to stage 2 on disagree and remembers agreement with version "1"', () => {
    const { platform } = testApp();
    const consent = useConsent(platform.storage);
    expect(consent.state.stage).toBe(1);
    consent.disagree();
    expect(consent.state.stage).toBe(2);
    consent.agree();
    expect(platform.storage.getItem(CONSENT_KEY)).toBe('1');
    expect(useConsent(platform.storage).state.stage).toBe('agreed');
  });

  it('asks again for another remembered version and exits from stage 2', () => {
    const { platform } = testApp();
    platform.storage.setItem(CONSENT_KEY, '0');
    const consent = useConsent(platform.storage);
    expect(consent.state.stage).toBe(1);
    consent.disagree();
    consent.exit();
    expect(consent.state.stage).toBe('exited');
  });

  it('leads every message paragraph with two ideographic spaces', () => {
    expect(consentTexts.stage1.lead.startsWith('\u3000\u3000欢迎使用Quorvel！')).toBe(true);
    expect(consentTexts.stage2.before.startsWith('\u3000\u3000进入应用前')).toBe(true);
  });
});

describe('start-up', () => {
  it('sends no request when nobody is signed in and copies the device facts', async () => {
    const app = testApp();
    await startApp(app);
    await settle();
    expect(app.platform.requests).toHaveLength(0);
    expect(app.settings).toMatchObject({ appVersion: '1.0.0', appVersionCode: 1, screenWidth: 390, screenHeight: 844 });
    expect(app.platform.nav.current?.path).toBe('pages/index/index');
  });

  it('refreshes the profile once for a restored user, without waiting and without leaving the entry screen', async () => {
    const calls: unknown[] = [];
    const app = testApp({
      user: (platform) =>
        createUserStore(platform.storage, {
          updateUserInfo: (args) => {
            calls.push(args);
            return Promise.reject(new Error('offline'));
          },
        }),
    });
    app.platform.storage.setJson(USER_STATE_KEY, { uid: 7, username: 'reader01' });
    await startApp(app);
    await settle();
    // The signature is the digest of "20001", the id and the account signing word, in that order.
    expect(calls).toEqual([{ id: 7, myid: 7, sign: digest(`200017${config.accountSigningWord}`) }]);
    expect(app.user.state.username).toBe('reader01');
    expect(app.platform.nav.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it('leaves the device fields absent when the device information cannot be had', async () => {
    const app = testApp();
    app.platform.deviceInfo = null;
    await startApp(app);
    await settle();
    expect(app.settings.appVersion).toBeUndefined();
  });

  it('starts every run with the initial global settings', () => {
    const first = createGlobalSettings();
    first.speed = '1.5';
    expect(createGlobalSettings().speed).toBe('1.0');
  });
});

describe('screen registry', () => {
  it('registers the 27 screens in order with the three tabs', () => {
    expect(screens).toHaveLength(27);
    expect(screens[0].path).toBe('pages/index/index');
    expect(screens.filter((s) => s.tab !== undefined).map((s) => [s.tab, s.path])).toEqual([
      [0, 'pages/index/index'],
      [2, 'pages/user/user'],
      [1, 'pages/voaTab/voaTab'],
    ]);
    expect(tabBar.tabs.map((t) => t.label)).toEqual(['首页', '听力', '我的']);
  });
});

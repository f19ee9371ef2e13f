import { createClipboard, createDevice, createPhone } from '../platform/device.js';
import { createHttp } from '../platform/http.js';
import { mirrorIntoHistory } from '../platform/historyMirror.js';
import { Navigator } from '../platform/navigator.js';
import type { AppContext } from '../context/screen.js';
import { createStorage } from '../platform/storage.js';
import type { Platform } from '../platform/types.js';
import { createUi } from '../platform/ui.js';
import { createLazyMedia } from '../platform/media.js';
import { createAccountUserStore } from '../store/browserUserStore.js';
import { BackgroundAudioChannel } from '../store/backgroundAudioChannel.js';
import { config, isOwnHost } from '../foundation/config.js';
import { screenOf, tabBar } from './registry.js';
import { createGlobalSettings } from '../foundation/settings.js';
import { openAt, screenAddressOf } from './startAddress.js';

/** Runs the task when the browser is next idle (or soon, where it cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1500);
}

/**
 * Starts the loads one per idle period, in order, and settles once all have. Each asks for its
 * files with a preload link apiece, tens of milliseconds on a slow phone: all in one task, they held
 * back the frame that shows the first screen's paper list.
 */
function loadOneByOneWhenIdle(loads: Array<() => Promise<unknown> | undefined>): Promise<void> {
  // Each failure is caught at once: a load that failed is tried again when its screen is opened.
  const settled: Array<Promise<unknown>> = [];
  return new Promise((resolve) => {
    const next = () => {
      const load = loads.shift();
      if (load === undefined) {
        void Promise.all(settled).then(() => resolve());
        return;
      }
      settled.push(Promise.allSettled([load()]));
      whenIdle(next);
    };
    whenIdle(next);
  });
}

/** What later steps need (dialogs, sign-in) waits this long after the tabs have loaded. */
const LATER_PRELOAD_MS = 5000;

/** Wires the browser implementations of the platform into the app's shared context. */
export function createBrowserApp(): AppContext {
  const storage = createStorage();
  const nav = new Navigator({
    tabs: tabBar.tabs.map((tab) => tab.path),
    titleOf: (path) => screenOf(path)?.title ?? '',
    isRegistered: (path) => screenOf(path) !== undefined,
  });
  let openAddress: (hash: string) => void = () => undefined;
  mirrorIntoHistory(nav, window, (hash) => openAddress(hash));
  let tokenOf: () => string | null = () => null;
  const ui = createUi();
  const media = createLazyMedia();
  const platform: Platform = {
    nav,
    http: createHttp({ token: () => tokenOf(), isOwnHost }),
    storage,
    ui,
    device: createDevice({ name: config.versionName, code: config.versionCode }),
    clipboard: createClipboard(),
    phone: createPhone(),
    audio: media.audio,
    recorder: media.recorder,
    mediaReady: () => media.ready(),
    exit: () => window.close(),
  };
  const settings = createGlobalSettings();
  const user = createAccountUserStore(platform, settings);
  tokenOf = () => user.state.token || null;
  const context: AppContext = { platform, user, settings, channel: new BackgroundAudioChannel(platform.audio) };
  openAddress = (hash) => openAt(context, screenAddressOf(hash, null));
  // After the first screen: first what a tap on another tab needs (the media layer every screen
  // but the first waits for, and the tab screens). What later steps need comes a while after: on
  // a slow link each file waits for a free connection, and a tab tapped soon after the first
  // screen must not find its own request queued behind all of them.
  void loadOneByOneWhenIdle([() => media.ready(), ...tabBar.tabs.slice(1).map((tab) => () => screenOf(tab.path)?.load())]).then(() => {
    setTimeout(() => void loadOneByOneWhenIdle([() => ui.preload(), () => user.preload()]), LATER_PRELOAD_MS);
  });
  return context;
}

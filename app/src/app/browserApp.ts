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

/**
 * Runs the tasks one per idle period, in order: each asks for modules (a preload link per file),
 * and apart they leave room between them for what the first screen still waits for, such as its
 * catalogue's answer.
 */
function oneByOneWhenIdle(tasks: Array<() => void>): void {
  const next = () => {
    const task = tasks.shift();
    if (task === undefined) return;
    task();
    schedule();
  };
  const schedule = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(next, { timeout: 3000 });
    else setTimeout(next, 1500);
  };
  schedule();
}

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
  oneByOneWhenIdle([
    () => void ui.preload(),
    () =>
      void media.ready().catch(() => {
        // Tried again when a screen is opened.
      }),
    () => void user.preload(),
    // The other two tab screens load after the first screen is drawn, so switching tabs stays instant.
    ...tabBar.tabs.slice(1).map((tab) => () => void screenOf(tab.path)?.load()),
  ]);
  return context;
}

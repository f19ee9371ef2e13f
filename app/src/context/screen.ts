import { inject, onMounted, type InjectionKey } from 'vue';
import type { LifecycleEvent, ScreenEntry } from '../platform/navigator.js';
import type { Platform, Query } from '../platform/types.js';
import type { GlobalSettings } from '../foundation/settings.js';
import type { UserStore } from '../store/userStore.js';
import type { BackgroundAudioChannel } from '../store/backgroundAudioChannel.js';

/** What the whole app shares: handed to every screen instead of globals. */
export interface AppContext {
  platform: Platform;
  user: UserStore;
  settings: GlobalSettings;
  channel: BackgroundAudioChannel;
}

/** What a screen's logic receives: the app's parts, its own entry and its lifecycle hooks. */
export interface ScreenContext extends AppContext {
  entry: ScreenEntry;
  on: {
    load(handler: (query: Query) => void): void;
    show(handler: () => void): void;
    ready(handler: () => void): void;
    hide(handler: () => void): void;
    unload(handler: () => void): void;
  };
  /** Sets this screen's navigation-bar title. */
  setTitle(title: string): void;
  /**
   * Runs `task` once after `ms`, unless the screen unloads first: a screen's own delayed steps
   * must not act on whatever screen is on top by then. (Timers that outlive the screen on purpose
   * use the platform's `setTimeout` with a comment saying so.)
   */
  after(ms: number, task: () => void): void;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('app');
export const screenEntryKey: InjectionKey<ScreenEntry> = Symbol('screenEntry');

export function createScreenContext(app: AppContext, entry: ScreenEntry): ScreenContext {
  const add = (event: LifecycleEvent) => (handler: (query: Query) => void) => {
    entry.handlers[event].push(handler);
  };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  entry.handlers.unload.push(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  return {
    ...app,
    entry,
    on: { load: add('load'), show: add('show'), ready: add('ready'), hide: add('hide'), unload: add('unload') },
    setTitle: (title) => app.platform.nav.setTitle(title, entry),
    after(ms, task) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        task();
      }, ms);
      timers.add(timer);
    },
  };
}

/** Used in a screen view's setup: gives the screen its context and runs load/show/ready once drawn. */
export function useScreen(): ScreenContext {
  const app = inject(appContextKey);
  const entry = inject(screenEntryKey);
  if (!app || !entry) throw new Error('useScreen() outside a screen');
  const ctx = createScreenContext(app, entry);
  onMounted(() => app.platform.nav.mounted(entry));
  return ctx;
}

/** The app's shared parts, for components that are not screens. */
export function useApp(): AppContext {
  const app = inject(appContextKey);
  if (!app) throw new Error('useApp() outside the app');
  return app;
}

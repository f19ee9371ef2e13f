import { createPlatformDouble, type PlatformDouble } from '../../src/platform/double.js';
import { createScreenContext, type AppContext, type ScreenContext } from '../../src/context/screen.js';
import { createGlobalSettings } from '../../src/foundation/settings.js';
import { createUserStore, type UserStore } from '../../src/store/userStore.js';
import { BackgroundAudioChannel } from '../../src/store/backgroundAudioChannel.js';
import { routes } from '../../src/foundation/routes.js';

export interface TestApp extends AppContext {
  platform: PlatformDouble;
}

/** The app's parts over the platform double; the tab screen is shown so screens can be opened above it. */
export function testApp(overrides: { user?: (platform: PlatformDouble) => UserStore } = {}): TestApp {
  const platform = createPlatformDouble();
  const user = overrides.user ? overrides.user(platform) : createUserStore(platform.storage);
  const app: TestApp = { platform, user, settings: createGlobalSettings(), channel: new BackgroundAudioChannel(platform.audio) };
  platform.nav.start(routes.index.url());
  return app;
}

export interface TestScreen extends ScreenContext {
  /** Fires load (with the query), show and ready, as the view does once drawn. */
  mount(): void;
  /** Closes the screen as the back button would (fires unload). */
  close(): void;
}

/** Opens a screen in the double's navigator and gives its context, before its logic registers handlers. */
export function testScreen(app: TestApp, url: string): TestScreen {
  app.platform.nav.open(url);
  const entry = app.platform.nav.current;
  if (!entry) throw new Error(`could not open ${url}`);
  const ctx = createScreenContext(app, entry);
  return {
    ...ctx,
    mount: () => app.platform.nav.mounted(entry),
    close: () => {
      const index = app.platform.nav.stack.indexOf(entry);
      if (index > 0) app.platform.nav.back(app.platform.nav.stack.length - index);
    },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

import type { AppContext } from '../context/screen.js';
import { config } from '../foundation/config.js';
import { startAt, startPlan } from './startAddress.js';

/** Runs a task when the browser is next idle, or at once where it cannot tell. */
function afterFirstScreen(task: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(task, { timeout: 3000 });
  else task();
}

/**
 * Runs once the consent is given: the user store is restored first, the profile refreshed in the
 * background, device facts copied into the global settings, and the screen of the address shown
 * (above its tab screen), or the entry screen when the address names none. Settles once the
 * outboxes, started in the background, are running.
 */
export function startApp(app: AppContext, entry = `/${config.entryScreen}`, address: string | null = null): Promise<void> {
  app.user.restore();
  const uid = app.user.state.uid;
  if (uid !== 0) {
    app.user.refreshProfile(uid).catch(() => {
      // A failed refresh at start is silent: the restored state stays as it was.
    });
  }
  // Reading the window's size lays the page out, which waits until the first screen is drawn.
  afterFirstScreen(() => {
    app.platform.device.info().then(
      (info) => {
        app.settings.appVersion = info.appVersion;
        app.settings.appVersionCode = info.appVersionCode;
        app.settings.screenWidth = info.screenWidth;
        app.settings.screenHeight = info.screenHeight;
      },
      () => {
        // Without device information the four device fields stay absent.
      },
    );
  });
  // The outboxes' clients (uploads and their signatures) are not part of the first screen's script,
  // and asking for them (a module preload each) waits until that screen is drawn.
  const outboxes = new Promise<void>((resolve) => {
    afterFirstScreen(() => {
      resolve(
        Promise.all([import('../services/exam/client.js'), import('../services/library/client.js')]).then(([exam, library]) => {
          exam.startExamOutbox(app);
          library.startStudyOutbox(app);
        }),
      );
    });
  });
  startAt(
    app,
    startPlan(address, (path) => app.platform.nav.isRegistered(path), entry),
  );
  return outboxes;
}

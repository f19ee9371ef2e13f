import { vi } from 'vitest';
import { testApp, settle, type TestApp } from './support/context.js';
import { serve, signIn } from './textBoxFixtures.js';
import { routes } from '../src/foundation/routes.js';

/** A signed-in app served the test paper, under fake timers for the advance after a choice. */
export function practiceApp(): TestApp {
  vi.useFakeTimers();
  const app = testApp();
  signIn(app);
  serve(app);
  return app;
}

/** Opens the section screen of the test paper and starts its component, its first request answered. */
export async function practiseSection<T>(
  app: TestApp,
  type: 'word' | 'long' | 'care',
  title: string,
  item: number,
  start: () => T,
): Promise<T> {
  app.platform.nav.open(routes.textBox.url({ id: '2024061', content: title, type, item: String(item) }));
  const section = start();
  await settle();
  return section;
}

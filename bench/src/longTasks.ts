// Long tasks (the main thread busy over 50 ms) that a gesture causes on a phone page under the lab
// profile, for the swipe and scroll measurements.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { labPhone } from './firstPaint.js';

const probe = `(() => {
  const tasks = [];
  window.__longTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/** A phone context of the lab profile whose pages start with `storage` set and record long tasks. */
export async function labPhoneContext(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  const context = await labPhone(browser);
  const stored = Object.entries(storage)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join('');
  await context.addInitScript({ content: `${stored}${probe}` });
  return context;
}

const now = (page: Page) => page.evaluate('performance.now()') as Promise<number>;

/** The longest task that started while `gesture` ran (including its settling), 0 when none did. */
export async function longestTaskOf(page: Page, gesture: () => Promise<void>): Promise<number> {
  const started = await now(page);
  await gesture();
  const ended = await now(page);
  const tasks = JSON.parse(String(await page.evaluate('JSON.stringify(window.__longTasks ?? [])'))) as [number, number][];
  return Math.max(0, ...tasks.filter(([start]) => start >= started && start < ended).map(([, duration]) => duration));
}

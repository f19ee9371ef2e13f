import { chromium } from 'playwright-core';
import { labPage, labPhone } from './firstPaint.js';

export const TAB_TARGET_MS = 1500;

export interface TabPaintReport {
  runs: number[];
  medianMs: number;
}

/**
 * The listening tab under the lab profile: the app is loaded and its home drawn, then the tab is
 * tapped; measured from the tap to the frame that shows the first page of articles.
 */
export async function measureTabPaint(options: {
  chromiumPath: string;
  baseUrl: string;
  runs: number;
  storage: Record<string, string>;
}): Promise<TabPaintReport> {
  const browser = await chromium.launch({ executablePath: options.chromiumPath, args: ['--no-sandbox'] });
  const runs: number[] = [];
  try {
    for (let run = 0; run < options.runs; run += 1) {
      const context = await labPhone(browser);
      try {
        await context.addInitScript({
          content: `(() => {
            for (const [key, value] of Object.entries(${JSON.stringify(options.storage)})) localStorage.setItem(key, value);
            const probe = { tapped: -1, shown: -1 };
            window.__tabProbe = probe;
            document.addEventListener('click', (event) => {
              const tab = event.target instanceof Element ? event.target.closest('.tab-bar .tab') : null;
              if (tab === null || probe.tapped >= 0) return;
              probe.tapped = performance.now();
              const check = () => {
                if (document.querySelector('[data-path="pages/voaTab/voaTab"] .article') !== null)
                  requestAnimationFrame(() => { probe.shown = performance.now(); });
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }, true);
          })();`,
        });
        const page = await labPage(context);
        await page.goto(`${options.baseUrl}/`, { waitUntil: 'load', timeout: 120_000 });
        await page.locator('[data-path="pages/index/index"] .papers .paper').first().waitFor({ timeout: 120_000 });
        // A user looks at the home screen a moment before tapping; the app fetches the other tabs meanwhile.
        await page.waitForTimeout(2000);
        await page.locator('.tab-bar .tab').nth(1).click();
        const deadline = Date.now() + 60_000;
        for (;;) {
          const probe = JSON.parse(String(await page.evaluate('JSON.stringify(window.__tabProbe)'))) as { tapped: number; shown: number };
          if (probe.shown >= 0) {
            runs.push(probe.shown - probe.tapped);
            break;
          }
          if (Date.now() > deadline) throw new Error('the listening tab never showed its articles');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const sorted = [...runs].sort((a, b) => a - b);
  return { runs, medianMs: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN };
}

/**
 * The level screen of the graded readers scrolled on a mid-range phone: headless Chromium at 4×
 * CPU slowdown opens the first level of "书虫" (27 books) from the user centre and scrolls its
 * book list by finger to the end and back, and reports the long tasks (main thread busy over
 * 50 ms) each gesture causes. Target: none.
 */
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { labProfile } from './firstPaint.js';
import { labPhoneContext, longestTaskOf } from './longTasks.js';

/** Quiet time after a gesture in which its work must have ended. */
const SETTLE_MS = 500;
/** One finger stroke: about half the list's height on a 390×844 screen. */
const STROKE_PX = 400;

export interface LevelScrollReport {
  books: number;
  gestures: number;
  /** Longest task of each gesture (0 when it caused none over 50 ms). */
  longestMs: number[];
  maxMs: number;
}

const LIST = '.book-level .list';

const scrollTop = async (page: Page) => Number(await page.evaluate(`document.querySelector(${JSON.stringify(LIST)}).scrollTop`));
const maxScroll = async (page: Page) =>
  Number(
    await page.evaluate(`(() => { const l = document.querySelector(${JSON.stringify(LIST)}); return l.scrollHeight - l.clientHeight; })()`),
  );

/** A finger stroke on the list; a negative distance moves the content up (scrolls down). */
async function stroke(cdp: CDPSession, distance: number): Promise<void> {
  const x = 195;
  const from = distance < 0 ? 700 : 700 - Math.abs(distance);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (distance * step) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function measureLevelScroll(options: {
  chromiumPath: string;
  baseUrl: string;
  storage: Record<string, string>;
  runs: number;
}): Promise<LevelScrollReport> {
  const browser = await chromium.launch({ executablePath: options.chromiumPath, args: ['--no-sandbox'] });
  const longest: number[] = [];
  let books = 0;
  try {
    for (let run = 0; run < options.runs; run += 1) {
      const context = await labPhoneContext(browser, options.storage);
      try {
        const page = await context.newPage();
        await page.goto(`${options.baseUrl}/`, { waitUntil: 'load', timeout: 120_000 });
        await page.locator('nav.tab-bar').getByText('我的').click();
        await page.getByText('书城', { exact: true }).click();
        await page.locator('.book-city .section').nth(1).getByText('查看更多 >').click();
        await page.locator('.book-level .end').waitFor({ timeout: 60_000 });
        books = await page.locator('.book-level .book').count();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: labProfile.cpuSlowdown });
        await page.waitForTimeout(SETTLE_MS);
        if ((await maxScroll(page)) <= 0) throw new Error('the level screen does not scroll');
        for (const direction of [-1, 1] as const) {
          for (let strokes = 0; strokes < 40; strokes += 1) {
            const before = await scrollTop(page);
            // Books off screen are laid out at an estimated height, so the end is read again each time.
            if ((direction < 0 && before >= (await maxScroll(page)) - 2) || (direction > 0 && before <= 0)) break;
            const task = await longestTaskOf(page, async () => {
              await stroke(cdp, direction * STROKE_PX);
              await page.waitForTimeout(SETTLE_MS);
            });
            if ((await scrollTop(page)) === before) throw new Error(`a stroke did not scroll the list (at ${before} px)`);
            longest.push(task);
          }
        }
        await cdp.detach();
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { books, gestures: longest.length, longestMs: longest, maxMs: Math.max(0, ...longest) };
}

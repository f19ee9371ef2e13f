/**
 * Page changes of the whole mock paper on a mid-range phone: headless Chromium at 4× CPU slowdown
 * swipes a demo paper from its first page to its last and back, and reports the long tasks (main
 * thread busy over 50 ms) each change causes. The baseline is a bare Vant swipe of plain pages in
 * the same browser, measured in turn with the app.
 */
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { labProfile } from './firstPaint.js';
import { labPhoneContext, longestTaskOf } from './longTasks.js';

/** The longest main-thread task a page change may cause. */
export const SWIPE_TARGET_MS = 100;
/** Quiet time after a swipe in which its work must have ended. */
const SETTLE_MS = 700;

export interface SwipeTarget {
  name: string;
  url: string;
  storage: Record<string, string>;
  /** Steps after load, before the first swipe, until the pages are shown. */
  open: (page: Page) => Promise<void>;
  /** The element holding the swipe; its track's position tells which page is shown. */
  root: string;
}

export interface SwipeReport {
  name: string;
  changes: number;
  /** Longest task of each page change (0 when it caused none over 50 ms). */
  longestMs: number[];
  maxMs: number;
  medianMs: number;
  overTarget: number;
}

/** Long tasks recorded in the page from its start; read back as text (see `firstPaint.ts`). */
async function finger(cdp: CDPSession, direction: -1 | 1): Promise<void> {
  const y = 420;
  const from = direction < 0 ? 330 : 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 6; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (direction * 270 * step) / 6, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The track's offset: it moves to its new place at the end of the touch, then animates there. */
const label = async (page: Page, root: string) =>
  String(
    await page.evaluate(`(document.querySelector(${JSON.stringify(`${root} .van-swipe__track`)}) || { style: {} }).style.transform || ''`),
  );

async function pageCount(page: Page, root: string): Promise<number> {
  return Number(await page.evaluate(`document.querySelectorAll(${JSON.stringify(`${root} .van-swipe-item`)}).length`));
}

async function swipeOnce(browser: Browser, target: SwipeTarget): Promise<number[]> {
  const context = await labPhoneContext(browser, target.storage);
  try {
    const page = await context.newPage();
    await page.goto(target.url, { waitUntil: 'load', timeout: 120_000 });
    await target.open(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: labProfile.cpuSlowdown });
    await page.waitForTimeout(SETTLE_MS);
    const count = await pageCount(page, target.root);
    const longest: number[] = [];
    const directions: (-1 | 1)[] = [...Array<-1>(count - 1).fill(-1), ...Array<1>(count - 1).fill(1)];
    for (const direction of directions) {
      const before = await label(page, target.root);
      const task = await longestTaskOf(page, async () => {
        await finger(cdp, direction);
        const deadline = Date.now() + 10_000;
        while ((await label(page, target.root)) === before && Date.now() < deadline) await page.waitForTimeout(50);
        if ((await label(page, target.root)) === before) throw new Error(`${target.name}: a swipe did not change the page (${before})`);
        await page.waitForTimeout(SETTLE_MS);
      });
      longest.push(task);
    }
    await cdp.detach();
    return longest;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length === 0
    ? Number.NaN
    : sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * The app's target and its baseline swiped `runs` times, taking turns, each run in a fresh context;
 * the baseline gets as many pages as the app showed.
 */
export async function measureSwipes(options: {
  chromiumPath: string;
  target: SwipeTarget;
  baseline: (pages: number) => SwipeTarget;
  runs: number;
}): Promise<SwipeReport[]> {
  const browser = await chromium.launch({ executablePath: options.chromiumPath, args: ['--no-sandbox'] });
  const own: number[] = [];
  const bare: number[] = [];
  let baseline: SwipeTarget | undefined;
  try {
    for (let run = 0; run < options.runs; run += 1) {
      const changes = await swipeOnce(browser, options.target);
      own.push(...changes);
      baseline ??= options.baseline(changes.length / 2 + 1);
      bare.push(...(await swipeOnce(browser, baseline)));
    }
  } finally {
    await browser.close();
  }
  const report = (name: string, longestMs: number[]): SwipeReport => ({
    name,
    changes: longestMs.length,
    longestMs,
    maxMs: Math.max(0, ...longestMs),
    medianMs: median(longestMs),
    overTarget: longestMs.filter((ms) => ms > SWIPE_TARGET_MS).length,
  });
  return [report(baseline?.name ?? 'baseline', bare), report(options.target.name, own)];
}

/** The whole mock paper as a signed-in user opens it from the home screen. */
export function paperTarget(baseUrl: string, userState: string): SwipeTarget {
  return {
    name: 'whole mock paper',
    url: `${baseUrl}/`,
    storage: { consentVersion: '1', userStateKey: userState },
    root: 'section.screen[data-path="pages/allTest/allTest"]',
    async open(page) {
      await page.locator('section.screen[data-path="pages/index/index"] .paper').first().click();
      await page.locator('section.screen[data-path="pages/allTest/allTest"] [data-page="listen"]').first().waitFor({ state: 'attached' });
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 30_000 });
    },
  };
}

/** The baseline: the bench's Vue + Vant page showing a plain swipe of as many text pages. */
export function bareSwipeTarget(baseUrl: string, pages: number): SwipeTarget {
  return {
    name: 'bare Vant swipe (baseline)',
    url: `${baseUrl}/#swipe=${pages}`,
    storage: {},
    root: '#swipe',
    async open(page) {
      await page.locator('#swipe .van-swipe-item').first().waitFor({ state: 'attached' });
    },
  };
}

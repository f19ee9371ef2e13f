import { chromium } from 'playwright-core';

/** The lab profile: a mid-range phone on slow 4G. */
export const labProfile = {
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downloadBytesPerSecond: 180_000,
  uploadBytesPerSecond: 84_375,
  viewport: { width: 390, height: 844 },
};

export interface PaintOptions {
  url: string;
  runs: number;
  /** localStorage entries set before the app starts (the remembered consent). */
  storage: Record<string, string>;
  /** Present once the home screen is drawn. */
  homeSelector: string;
  chromiumPath: string;
}

export interface PaintRun {
  fcpMs: number;
  homeDrawnMs: number;
  lcpMs: number;
}

export interface PaintReport {
  runs: PaintRun[];
  median: PaintRun;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const value = sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return value ?? Number.NaN;
}

/**
 * Runs in the page before any of its scripts: sets the storage entries, records paint entries and
 * the frame in which the home screen first shows (splash gone, home selector present). Kept as
 * source text because tsx rewrites functions with helpers that do not exist in the page.
 */
function pageProbe(storage: Record<string, string>, homeSelector: string): string {
  return `(() => {
    const storage = ${JSON.stringify(storage)};
    const homeSelector = ${JSON.stringify(homeSelector)};
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    const probe = { fcp: -1, lcp: -1, home: -1 };
    window.__benchProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const check = () => {
      if (document.getElementById('splash') === null && document.querySelector(homeSelector) !== null) {
        requestAnimationFrame(() => { probe.home = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** First contentful paint and home-screen time of `url`, median of `runs` cold loads. */
export async function measureFirstPaint(options: PaintOptions): Promise<PaintReport> {
  const browser = await chromium.launch({ executablePath: options.chromiumPath, args: ['--no-sandbox'] });
  const runs: PaintRun[] = [];
  try {
    for (let run = 0; run < options.runs; run += 1) {
      const context = await browser.newContext({
        viewport: labProfile.viewport,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
        serviceWorkers: 'block',
      });
      try {
        await context.addInitScript({ content: pageProbe(options.storage, options.homeSelector) });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: labProfile.cpuSlowdown });
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: labProfile.latencyMs,
          downloadThroughput: labProfile.downloadBytesPerSecond,
          uploadThroughput: labProfile.uploadBytesPerSecond,
        });
        await page.goto(options.url, { waitUntil: 'load', timeout: 120_000 });
        const ready = page.waitForFunction(
          'window.__benchProbe !== undefined && window.__benchProbe.fcp >= 0 && window.__benchProbe.home >= 0',
          undefined,
          {
            timeout: 120_000,
            polling: 100,
          },
        );
        const readProbe = async () =>
          JSON.parse(String(await page.evaluate('JSON.stringify(window.__benchProbe)'))) as { fcp: number; lcp: number; home: number };
        await ready.catch(async (error: unknown) => {
          throw new Error(`the home screen (${options.homeSelector}) did not show; probe ${JSON.stringify(await readProbe())}`, {
            cause: error,
          });
        });
        const probe = await readProbe();
        runs.push({ fcpMs: probe.fcp, homeDrawnMs: probe.home, lcpMs: probe.lcp });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return {
    runs,
    median: {
      fcpMs: median(runs.map((run) => run.fcpMs)),
      homeDrawnMs: median(runs.map((run) => run.homeDrawnMs)),
      lcpMs: median(runs.map((run) => run.lcpMs)),
    },
  };
}

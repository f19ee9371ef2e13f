import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** The lab profile: a mid-range phone on slow 4G. */
export const labProfile = {
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downloadBytesPerSecond: 180_000,
  uploadBytesPerSecond: 84_375,
  viewport: { width: 390, height: 844 },
};

/** A phone of the lab profile's screen, without a service worker (each load starts cold). */
export function labPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: labProfile.viewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
  });
}

/** A new page of the context on the lab profile's CPU and network, with the cache off. */
export async function labPage(context: BrowserContext): Promise<Page> {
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
  return page;
}

/** One page measured: where it is and which elements mark the moments reported. */
export interface PaintTarget {
  name: string;
  url: string;
  /** localStorage entries set before the page starts (the app's remembered consent). */
  storage: Record<string, string>;
  /** Moment name -> selector; the moment is the first frame with the element present and no splash. */
  marks: Record<string, string>;
}

export interface PaintOptions {
  targets: PaintTarget[];
  runs: number;
  chromiumPath: string;
}

export interface PaintRun {
  fcpMs: number;
  lcpMs: number;
  marks: Record<string, number>;
}

export interface PaintReport {
  name: string;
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
 * the frame in which each mark first shows (splash gone, its selector present). Kept as source
 * text because tsx rewrites functions with helpers that do not exist in the page.
 */
function pageProbe(storage: Record<string, string>, marks: Record<string, string>): string {
  return `(() => {
    const storage = ${JSON.stringify(storage)};
    const marks = ${JSON.stringify(marks)};
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    const probe = { fcp: -1, lcp: -1, marks: {} };
    window.__benchProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const check = () => {
      let waiting = false;
      for (const [name, selector] of Object.entries(marks)) {
        if (name in probe.marks) continue;
        if (document.getElementById('splash') === null && document.querySelector(selector) !== null) {
          probe.marks[name] = -1;
          // The next frame is the one that shows it.
          requestAnimationFrame(() => { probe.marks[name] = performance.now(); });
        } else waiting = true;
      }
      if (waiting) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface Probe {
  fcp: number;
  lcp: number;
  marks: Record<string, number>;
}

async function loadOnce(browser: Browser, target: PaintTarget): Promise<PaintRun> {
  const context = await labPhone(browser);
  try {
    await context.addInitScript({ content: pageProbe(target.storage, target.marks) });
    const page = await labPage(context);
    await page.goto(target.url, { waitUntil: 'load', timeout: 120_000 });
    // Polled from here: the page's own policy forbids the string evaluation a waiting predicate uses.
    const readProbe = async () => JSON.parse(String(await page.evaluate('JSON.stringify(window.__benchProbe ?? null)'))) as Probe | null;
    const done = (probe: Probe | null): probe is Probe =>
      probe !== null && probe.fcp >= 0 && Object.keys(target.marks).every((name) => (probe.marks[name] ?? -1) >= 0);
    const deadline = Date.now() + 120_000;
    let probe = await readProbe();
    while (!done(probe)) {
      if (Date.now() > deadline)
        throw new Error(`${target.name}: not every mark of ${JSON.stringify(target.marks)} showed; probe ${JSON.stringify(probe)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      probe = await readProbe();
    }
    return { fcpMs: probe.fcp, lcpMs: probe.lcp, marks: probe.marks };
  } finally {
    await context.close();
  }
}

/**
 * First paint and marked moments of each target, median of `runs` cold loads. The targets take
 * turns run by run, so a machine that slows down mid-way slows them alike.
 */
export async function measureFirstPaint(options: PaintOptions): Promise<PaintReport[]> {
  const browser = await chromium.launch({ executablePath: options.chromiumPath, args: ['--no-sandbox'] });
  const runs = options.targets.map(() => [] as PaintRun[]);
  try {
    for (let run = 0; run < options.runs; run += 1)
      for (const [index, target] of options.targets.entries()) runs[index]?.push(await loadOnce(browser, target));
  } finally {
    await browser.close();
  }
  return options.targets.map((target, index) => {
    const own = runs[index] ?? [];
    return {
      name: target.name,
      runs: own,
      median: {
        fcpMs: median(own.map((r) => r.fcpMs)),
        lcpMs: median(own.map((r) => r.lcpMs)),
        marks: Object.fromEntries(Object.keys(target.marks).map((name) => [name, median(own.map((r) => r.marks[name] ?? Number.NaN))])),
      },
    };
  });
}

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '@quorvel/tools/chromium';

export const PHONE = { width: 390, height: 844 };
const artifacts = resolve(import.meta.dirname, '..', 'artifacts');

/** Chromium from CHROMIUM_PATH or the PATH: the tests never download a browser of their own. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  return found;
}

/** `extraArgs`: more Chromium switches, e.g. a fake microphone fed from a WAV file. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

export interface PhoneOptions {
  /** Accept the first-start consent before the app loads (most journeys start past it). */
  consented?: boolean;
}

/** A phone-sized page (390×844, touch) on the app served by the test server. */
export async function phonePage(
  browser: Browser,
  baseUrl: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseUrl,
    serviceWorkers: 'block',
  });
  if (options.consented ?? true) {
    await context.addInitScript(() => {
      if (window.localStorage.getItem('consentVersion') === null) window.localStorage.setItem('consentVersion', '1');
    });
  }
  const page = await context.newPage();
  return { context, page };
}

/** Keeps what a test saw, for people to look at (e2e/artifacts/, git-ignored). */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, snap } from '../src/browser.js';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('first start and the app shell', () => {
  it('asks for consent in two stages, remembers it, and shows the home screen with its tabs', async () => {
    const { context, page } = await phonePage(browser, baseUrl, { consented: false });
    await page.goto('/');
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('隐私政策和服务协议');
    await expect.poll(() => dialog.textContent()).toContain('欢迎使用Quorvel！为了保障您的个人信息安全，使用前需要您先阅读并同意');
    await snap(page, 'shell-consent-stage1');

    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示');
    await expect.poll(() => dialog.textContent()).toContain('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。');
    await snap(page, 'shell-consent-stage2');

    await dialog.getByRole('button', { name: '同意并继续' }).click();
    const tabBar = page.locator('nav.tab-bar');
    await expect.poll(() => tabBar.locator('.label').allTextContents()).toEqual(['首页', '听力', '我的']);
    await expect.poll(() => tabBar.locator('[aria-selected="true"] .label').textContent()).toBe('首页');
    await snap(page, 'shell-home');

    await page.reload();
    await expect.poll(() => tabBar.locator('.label').count()).toBe(3);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await context.close();
  });

  it('shows its splash on the phone screen while the script loads, and the home screen replaces it', async () => {
    const { context, page } = await phonePage(browser, baseUrl);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The entry script is held back, so the page stays as its HTML and style sheet draw it.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page's own content loaded event waits for that script: the goto waits for the answer only.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await expect.poll(() => splash.locator('p').textContent()).toBe('Quorvel');
    await expect
      .poll(() => page.evaluate(() => [...document.styleSheets].some((sheet) => sheet.href?.includes('/assets/') === true)))
      .toBe(true);
    const layout = await page.evaluate(() => {
      const logo = document.querySelector('#splash svg')?.getBoundingClientRect();
      const warmUp = document.querySelector('.font-warm-up');
      return {
        pageWidth: document.documentElement.scrollWidth,
        logo: logo ? { centre: logo.left + logo.width / 2, width: logo.width, height: logo.height } : null,
        warmUpShown: warmUp !== null && getComputedStyle(warmUp).visibility !== 'hidden',
      };
    });
    // Nothing on the page is wider than the phone (the browser would zoom out), the logo is
    // drawn at its size in the middle, and the unseen text styles stay unseen.
    expect(layout).toEqual({ pageWidth: 390, logo: { centre: 195, width: 88, height: 88 }, warmUpShown: false });
    await snap(page, 'shell-splash');

    release();
    await page.locator('section.screen[data-path="pages/index/index"] .papers .paper').first().waitFor();
    expect(await page.locator('#splash, .font-warm-up').count()).toBe(0);
    await context.close();
  });

  it('leaves a screen saying the app has exited when the user refuses twice', async () => {
    const { context, page } = await phonePage(browser, baseUrl, { consented: false });
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect.poll(() => page.locator('.exited').textContent()).toContain('Quorvel 已退出');
    expect(await page.locator('nav.tab-bar').count()).toBe(0);
    await context.close();
  });

  it('switches tabs and back, and the browser back button leaves a pushed screen', async () => {
    const { context, page } = await phonePage(browser, baseUrl);
    await page.goto('/');
    const tabBar = page.locator('nav.tab-bar');
    await tabBar.getByText('我的').click();
    await expect.poll(() => page.locator('section.screen[data-path="pages/user/user"]').isVisible()).toBe(true);
    await expect.poll(() => tabBar.locator('[aria-selected="true"] .label').textContent()).toBe('我的');
    await tabBar.getByText('首页').click();
    await expect.poll(() => page.locator('section.screen[data-path="pages/index/index"]').isVisible()).toBe(true);

    // The listening tile pushes the module list; the browser's back closes it again.
    await page.getByText('听力真题').click();
    await expect.poll(() => page.locator('section.screen[data-path="pages/moduleList/moduleList"]').isVisible()).toBe(true);
    await snap(page, 'shell-pushed-module-list');
    await page.goBack();
    await expect.poll(() => page.locator('section.screen[data-path="pages/moduleList/moduleList"]').count()).toBe(0);
    await expect.poll(() => page.locator('section.screen[data-path="pages/index/index"]').isVisible()).toBe(true);
    await context.close();
  });

  it('installs its offline shell: after one visit the app starts without a network', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: baseUrl, locale: 'zh-CN' });
    await context.addInitScript(() => window.localStorage.setItem('consentVersion', '1'));
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).some((key) => key.startsWith('workbox-precache'))), { timeout: 20000 })
      .toBe(true);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('nav.tab-bar .label').allTextContents()).toEqual(['首页', '听力', '我的']);
    await snap(page, 'shell-offline');
    await context.close();
  });
});

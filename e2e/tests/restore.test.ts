import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newUser, signInOnLoad } from '../src/accounts.js';
import { launchBrowser, phonePage, snap } from '../src/browser.js';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const practice = (page: Page) => page.locator('section.screen[data-path="pages/listenDetail/listenDetail"]');
const chosen = (page: Page) =>
  practice(page)
    .locator('.question')
    .evaluateAll((questions) => questions.map((q) => q.querySelector('.option.chosen .circle')?.textContent?.trim() ?? ''));

describe('a reload or a link keeps the place', () => {
  it('goes on with a half-answered listening section after a reload, and opens a copied report link above home', async () => {
    const user = await newUser(baseUrl, 'reload');
    const { context, page } = await phonePage(browser, baseUrl);
    await signInOnLoad(context, user);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // The section list's own address for the second long conversation, as the module list opens it.
    await page.goto('/');
    await page.locator('section.screen[data-path="pages/index/index"]').getByText('听力真题').click();
    const list = page.locator('section.screen[data-path="pages/moduleList/moduleList"]');
    await list.locator('.van-tab', { hasText: '长对话' }).click();
    await list.locator('.section').first().click();
    await expect.poll(() => practice(page).locator('.question').count()).toBe(4);
    const address = await page.evaluate(() => window.location.hash);
    expect(decodeURI(address)).toContain('#/pages/listenDetail/listenDetail?id=');

    await practice(page).locator('.question').nth(0).locator('.option').nth(1).click();
    await practice(page).locator('.question').nth(1).locator('.option').nth(2).click();
    await expect.poll(() => chosen(page)).toEqual(['B', 'C', '', '']);

    await page.reload();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('继续上次的练习？');
    await page.waitForTimeout(400);
    await snap(page, 'restore-ask');
    await dialog.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => chosen(page)).toEqual(['B', 'C', '', '']);
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await snap(page, 'restore-continued');

    // Back from the restored screen goes to the home tab, not out of the app.
    await page.goBack();
    await expect.poll(() => page.locator('section.screen[data-path="pages/index/index"]').isVisible()).toBe(true);
    expect(page.url()).toContain(baseUrl);

    // Left on purpose, the practice starts afresh from its link; hand it in, then open the report's copied address.
    await page.goto(`${baseUrl}/${address}`);
    await expect.poll(() => practice(page).locator('.question').count()).toBe(4);
    expect(await page.evaluate(() => window.localStorage.getItem('practiceDrafts'))).toBe('{}');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect.poll(() => chosen(page)).toEqual(['', '', '', '']);
    for (let q = 0; q < 4; q += 1) await practice(page).locator('.question').nth(q).locator('.option').nth(0).click();
    await page.locator('.van-popup').getByRole('button', { name: '交卷' }).click();
    const report = page.locator('section.screen[data-path="pages/report/report"]');
    await expect.poll(() => report.textContent()).toContain('练习类型');
    const reportAddress = await page.evaluate(() => window.location.href);
    const other = await context.newPage();
    await other.goto(reportAddress);
    const copied = other.locator('section.screen[data-path="pages/report/report"]');
    await expect.poll(() => copied.textContent()).toContain('长对话');
    await snap(other, 'restore-report-link');
    await other.goBack();
    await expect.poll(() => other.locator('section.screen[data-path="pages/index/index"]').isVisible()).toBe(true);
    await other.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says when the network is down and fills the section list on "重试" once it is back', async () => {
    const { context, page } = await phonePage(browser, baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    const home = page.locator('section.screen[data-path="pages/index/index"]');
    const list = page.locator('section.screen[data-path="pages/moduleList/moduleList"]');
    // Once online, so the screen's code is loaded; then the network goes.
    await home.getByText('听力真题').click();
    await expect.poll(() => list.locator('.section').count()).toBeGreaterThan(0);
    await page.goBack();
    await context.setOffline(true);
    await home.getByText('听力真题').click();
    await expect.poll(() => list.locator('.load-state.failed').textContent()).toContain('网络不太顺畅');
    expect(await list.locator('.section').count()).toBe(0);
    await snap(page, 'load-failed');
    await context.setOffline(false);
    await list.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => list.locator('.section').count()).toBeGreaterThan(0);
    expect(await list.locator('.load-state').count()).toBe(0);
    await snap(page, 'load-retried');
    expect(errors).toEqual([]);
    await context.close();
  });
});

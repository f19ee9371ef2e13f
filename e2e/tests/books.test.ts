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

describe('book city', () => {
  it('browses the three series from the user centre down to a book', async () => {
    const { context, page } = await phonePage(browser, baseUrl);
    await page.goto('/');
    await page.locator('nav.tab-bar').getByText('我的').click();
    await page.getByText('书城', { exact: true }).click();
    const city = page.locator('.book-city');
    await expect.poll(() => city.locator('.empty').textContent()).toBe('暂无阅读记录');
    await expect.poll(() => city.locator('.section').count()).toBe(4);
    await expect.poll(() => city.locator('.section').nth(1).locator('.book').count()).toBe(3);
    await snap(page, 'books-city-first-visit');

    for (const [index, labels, title] of [
      [1, 7, '书虫'],
      [2, 6, '剑桥彩绘'],
      [3, 7, '剑桥非彩绘'],
    ] as const) {
      await city.locator('.section').nth(index).getByText('查看更多 >').click();
      const level = page.locator('.book-level');
      await expect.poll(() => level.locator('.level').count()).toBe(labels);
      await expect.poll(() => page.locator('.screen-nav-bar:visible').textContent()).toContain(title);
      await expect.poll(() => level.locator('.end').textContent()).toBe('— 到底了 —');
      await snap(page, `books-level-${index}`);
      await page.goBack();
    }

    await city.locator('.section').nth(1).locator('.book').first().click();
    const detail = page.locator('.book-detail');
    await expect.poll(() => detail.locator('.count').textContent()).toMatch(/^共\d+章$/);
    await snap(page, 'books-detail');
    await context.close();
  });
});

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, snap } from '../src/browser.js';

const baseUrl = inject('baseUrl');
const player = (page: Page) => page.locator('section.screen[data-path="pages/articleDetail/articleDetail"]');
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

    // A book of the overview: its chapters, and sign-in before one opens.
    const first = await city.locator('.section').nth(1).locator('.book .name').first().textContent();
    await city.locator('.section').nth(1).locator('.book').first().click();
    const detail = page.locator('.book-detail');
    await expect.poll(() => detail.locator('.count').textContent()).toBe('共2章');
    expect(await detail.locator('.chapter .number').allTextContents()).toEqual(['Chapter 1', 'Chapter 2']);
    await snap(page, 'books-detail');
    await detail.locator('.chapter').first().click();
    const sheet = page.locator('.one-tap');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await player(page).count()).toBe(0);
    await sheet.locator('.consent .box').click();
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // The chapter plays with its paragraphs following the recording.
    await expect.poll(() => detail.isVisible()).toBe(true);
    await detail.locator('.chapter').first().click();
    const screen = player(page);
    await expect.poll(() => screen.isVisible()).toBe(true);
    // The tabs follow once the screen has read its query and loaded the book mode.
    await expect.poll(() => screen.locator('.tabs .tab').allTextContents()).toEqual(['原文', '跟读', '排行榜']);
    await expect.poll(() => screen.locator('.line-list .block').count()).toBeGreaterThan(2);
    await expect.poll(() => screen.locator('.block.current').getAttribute('id')).toBe('text0');
    await snap(page, 'books-chapter-playing');
    await expect.poll(() => screen.locator('.block.current').getAttribute('id'), { timeout: 30000 }).toBe('text1');
    await snap(page, 'books-chapter-second-paragraph');
    for (const [tab, name] of [
      ['跟读', 'books-chapter-read-after'],
      ['排行榜', 'books-chapter-ranking'],
    ] as const) {
      await screen.locator('.tabs .tab', { hasText: tab }).click();
      await expect.poll(() => screen.locator('.tab.selected').textContent()).toContain(tab);
      await snap(page, name);
    }
    await expect.poll(() => screen.locator('.evaluate .sentence').count()).toBeGreaterThan(3);

    // Back in the book city the book is the first one read.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => city.locator('.section').first().locator('.book .name').first().textContent()).toBe(first);
    await snap(page, 'books-city-recently-read');
    await context.close();
  }, 120000);
});

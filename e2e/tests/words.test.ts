import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { wordUpdateRequest, withBearer } from '@quorvel/protocol';
import { newUser, send, signInOnLoad, type TestUser } from '../src/accounts.js';
import { launchBrowser, phonePage, snap } from '../src/browser.js';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signedInPage(user: TestUser): Promise<Page> {
  const { context, page } = await phonePage(browser, baseUrl);
  await signInOnLoad(context, user);
  return page;
}

async function openFromUserCentre(page: Page, entry: string): Promise<void> {
  await page.goto('/');
  await page.locator('nav.tab-bar').getByText('我的').click();
  await page.locator('section.screen[data-path="pages/user/user"]').getByText(entry, { exact: true }).click();
}

describe('word book journey', () => {
  it('lists collected words, plays one, looks it up and deletes it in manage mode', async () => {
    const user = await newUser(baseUrl, 'words');
    for (const word of ['habit', 'sustainable', 'phenomenon']) {
      expect((await send(withBearer(wordUpdateRequest(baseUrl, user.uid, 'insert', word), user.token))).status).toBe(200);
    }
    const page = await signedInPage(user);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openFromUserCentre(page, '生词本');

    const book = page.locator('section.screen[data-path="pages/wordBook/wordBook"]');
    await expect.poll(() => book.locator('.count').textContent()).toBe('共3个单词');
    await expect.poll(() => book.locator('.row .word').allTextContents()).toEqual(['phenomenon', 'sustainable', 'habit']);
    await expect.poll(() => book.locator('.row').first().locator('.def').textContent()).toContain('现象');
    await snap(page, 'words-book');

    // The eye hides the definitions and shows them again.
    await book.locator('.title').click();
    expect(await book.locator('.row .def').count()).toBe(0);
    await book.locator('.title').click();
    expect(await book.locator('.row .def').count()).toBe(3);

    // The speaker plays the synthesised recording and pulses while it plays.
    const recording = page.waitForResponse((response) => response.url().includes('/dictionary/audio/habit.mp3') && response.ok());
    await book.locator('.row').nth(2).locator('.mark').click();
    expect((await recording).headers()['content-type']).toBe('audio/mpeg');

    // The look-up popup: the word, its definition and an example from the demo papers.
    await book.locator('.row').nth(2).locator('.entry').click();
    const card = page.locator('.word-card');
    await expect.poll(() => card.locator('.key').textContent()).toBe('habit');
    await expect.poll(() => card.locator('.hit').count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await snap(page, 'words-lookup');
    await page.mouse.click(195, 40);
    await expect.poll(() => card.count()).toBe(0);

    // Manage mode: select one word and delete it; page 1 comes back without it, still managing.
    await book.locator('.manage').click();
    await expect.poll(() => book.locator('.delete').getAttribute('aria-disabled')).toBe('true');
    await book.locator('.row').nth(1).locator('.mark').click();
    await snap(page, 'words-manage');
    await book.locator('.delete').click();
    await expect.poll(() => book.locator('.row .word').allTextContents()).toEqual(['phenomenon', 'habit']);
    await expect.poll(() => book.locator('.count').textContent()).toBe('共2个单词');
    expect(await book.locator('.manage').textContent()).toBe('取消');
    expect(errors).toEqual([]);
  });

  it('asks a signed-out reader to sign in', async () => {
    const { page } = await phonePage(browser, baseUrl);
    await openFromUserCentre(page, '生词本');
    const book = page.locator('section.screen[data-path="pages/wordBook/wordBook"]');
    await expect.poll(() => book.locator('.van-empty__description').textContent()).toContain('您当前尚未登录');
    await expect.poll(() => book.getByText('去登录').count()).toBe(1);
    await snap(page, 'words-signed-out');
  });
});

describe('article feed journey', () => {
  it('pages to the end line and opens an article', async () => {
    const { page } = await phonePage(browser, baseUrl);
    await openFromUserCentre(page, '精彩文章');
    const list = page.locator('section.screen[data-path="pages/gzhList/gzhList"]');
    // The first page, and the second once its end is near.
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThanOrEqual(10);
    await expect.poll(() => list.locator('.card .time').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await snap(page, 'feed-list');
    for (let i = 0; i < 5; i += 1) {
      await list.locator('.card').last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
    }
    await expect.poll(() => list.locator('.card').count()).toBe(16);
    await expect.poll(() => list.getByText('- 到底了 -').count()).toBe(1);
    await snap(page, 'feed-end');

    const title = await list.locator('.card .title').first().textContent();
    await list.locator('.card').first().click();
    const detail = page.locator('section.screen[data-path="pages/gzhDetail/gzhDetail"]');
    const frame = detail.frameLocator('iframe');
    await expect.poll(() => frame.locator('h1').textContent()).toBe(title);
    // The address arrived whole, its own query included.
    expect(await detail.locator('iframe').getAttribute('src')).toMatch(/\/feed\/article\.html\?id=\d+&from=feed$/);
    await snap(page, 'feed-article');
  });
});

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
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

const careful = '/#/pages/textBox/textBox?id=2024121&content=2024年12月（第一套） 英语六级 仔细阅读1&type=care&item=1';

describe('layout on a 390×844 phone', () => {
  it('fits the careful-reading card, keeps the card tab off the words, reads toasts over sheets and follows the text size', async () => {
    const user = await newUser(baseUrl, 'layout');
    const { context, page } = await phonePage(browser, baseUrl);
    await signInOnLoad(context, user);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // Careful reading: the question's four options all lie inside the open card, above the screen's bottom.
    await page.goto(`${baseUrl}${careful}`);
    const box = page.locator('section.screen[data-path="pages/textBox/textBox"]');
    await box.locator('.option').nth(3).waitFor();
    const bottoms = await box.locator('.option').evaluateAll((options) => options.map((o) => o.getBoundingClientRect().bottom));
    expect(bottoms).toHaveLength(4);
    for (const bottom of bottoms) expect(bottom).toBeLessThanOrEqual(844);
    // The tab sits in the margin the passage leaves free: no line of text reaches under it.
    const [tabLeft, textRight] = await box.evaluate((screen) => {
      const tab = screen.querySelector('.card-tab')?.getBoundingClientRect();
      const passage = screen.querySelector('.passage');
      let right = 0;
      for (const p of passage?.querySelectorAll('.paragraph') ?? []) {
        const range = document.createRange();
        range.selectNodeContents(p);
        for (const rect of range.getClientRects()) right = Math.max(right, rect.right);
      }
      return [tab?.left ?? 0, right];
    });
    expect(textRight).toBeLessThanOrEqual(tabLeft);
    await snap(page, 'layout-careful-card');

    // Settings: the toast over the custom-goal sheet is drawn above the sheet and its dim overlay.
    await page.goto(`${baseUrl}/#/pages/set/set`);
    const set = page.locator('section.screen[data-path="pages/set/set"]');
    await set.getByText('目标学习时长').click();
    await page.locator('.sheet.goal').getByText('自定义').click();
    for (const key of ['1', '2', '3', '4', '5']) await page.locator('.sheet.goal .key', { hasText: new RegExp(`^${key}$`) }).click();
    const toast = page.locator('.van-toast', { hasText: '请理性设置学习时长' });
    await toast.waitFor();
    const onTop = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect(onTop).toBe(true);
    await snap(page, 'layout-toast-over-sheet');
    await page.locator('.sheet.goal .van-popup__close-icon').click();

    // Text size: extra large enlarges the passage of a reading section by 30 %.
    await set.getByText('字体大小').click();
    await page.locator('.van-action-sheet').getByText('特大').click();
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await expect.poll(() => set.locator('.text-size .van-cell__value').textContent()).toBe('特大');
    await page.goto(`${baseUrl}${careful}`);
    const again = page.locator('section.screen[data-path="pages/textBox/textBox"]').last();
    await again.locator('.passage .paragraph').first().waitFor();
    const size = await again.locator('.passage').evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    expect(size).toBeCloseTo(16.5 * 1.3, 1);
    await snap(page, 'layout-text-extra-large');
    expect(errors).toEqual([]);
    await context.close();
  });
});

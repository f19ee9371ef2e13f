import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newUser, signInOnLoad } from '../src/accounts.js';
import { launchBrowser, phonePage, snap } from '../src/browser.js';

const baseUrl = inject('baseUrl');
let browser: Browser;
/** Phone guidelines ask for a finger-sized hit area, whatever the size of the picture. */
const FINGER = 44;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Every visible tappable element of the shown screen whose hit area is under a finger in width or
 * height. The hit area is probed with elementFromPoint from the element's centre outwards, so a
 * transparent pseudo-element that widens it counts, and whatever covers it does not.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    `(() => {
      const finger = ${FINGER};
      const selector = 'button, a[href], [role="button"], [role="tab"], input[type="checkbox"], .van-cell--clickable, .van-nav-bar__left, .van-nav-bar__right, .van-slider__button-wrapper, .van-tabbar-item';
      const inside = (el, x, y) => { const hit = document.elementFromPoint(x, y); return hit !== null && (hit === el || el.contains(hit) || hit.contains(el) && hit !== document.body); };
      const reach = (el, cx, cy, dx, dy) => { let d = 0; while (d < 60 && inside(el, cx + dx * (d + 1), cy + dy * (d + 1))) d += 1; return d; };
      const small = [];
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect();
        // Hidden, or partly scrolled out of its strip: the user scrolls it in before tapping it.
        if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.left < 0 || r.right > innerWidth) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        const cx = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 2);
        const cy = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 2);
        if (!inside(el, cx, cy)) continue;
        const w = Math.min(cx, reach(el, cx, cy, -1, 0)) + Math.min(innerWidth - cx, reach(el, cx, cy, 1, 0)) + 1;
        const h = Math.min(cy, reach(el, cx, cy, 0, -1)) + Math.min(innerHeight - cy, reach(el, cx, cy, 0, 1)) + 1;
        // An edge of the screen counts as part of the hit area: a finger stops there anyway.
        const wide = w >= finger || r.left <= 0 || r.right >= innerWidth;
        const tall = h >= finger || r.top <= 0 || r.bottom >= innerHeight;
        if (!wide || !tall) small.push((el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 24) + ' ' + w + 'x' + h);
      }
      return small;
    })()`,
  ) as Promise<string[]>;
}

describe('tap targets', () => {
  it('gives every tappable element of the main screens a finger-sized hit area', async () => {
    const user = await newUser(baseUrl, 'finger');
    const { context, page } = await phonePage(browser, baseUrl);
    await signInOnLoad(context, user);
    const screens: Array<[string, string, string]> = [
      ['home', '/#/pages/index/index', '.paper'],
      ['listening sections', '/#/pages/moduleList/moduleList?type=listen', '.section'],
      [
        'listening practice',
        '/#/pages/listenDetail/listenDetail?id=2024121L&section=B&content=2024年12月（第一套） 英语六级 长对话1&item=1',
        '.question',
      ],
      ['banked words', '/#/pages/textBox/textBox?id=2024121&content=2024年12月（第一套） 英语六级 词汇理解&type=word&item=1', '.blank'],
      [
        'careful reading',
        '/#/pages/textBox/textBox?id=2024121&content=2024年12月（第一套） 英语六级 仔细阅读1&type=care&item=1',
        '.option',
      ],
      ['user centre', '/#/pages/user/user', '.data-item'],
      ['settings', '/#/pages/set/set', '.van-cell'],
    ];
    const found: Record<string, string[]> = {};
    for (const [name, address, ready] of screens) {
      await page.goto(`${baseUrl}${address}`);
      await page.locator(`section.screen:last-of-type ${ready}`).first().waitFor({ timeout: 10000 });
      await page.waitForTimeout(600);
      await snap(page, `fingers-${name.replace(/ /g, '-')}`);
      const small = await smallTargets(page);
      if (small.length > 0) found[name] = small;
    }
    expect(found).toEqual({});
    await context.close();
  });
});

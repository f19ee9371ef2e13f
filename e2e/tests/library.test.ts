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

// Every audio element the app makes, so the journey can read what the phone would play.
const watchAudio = `(() => {
  const Original = window.Audio;
  window.__audios = [];
  window.Audio = function (...args) {
    const element = new Original(...args);
    window.__audios.push(element);
    return element;
  };
})();`;

interface Playing {
  src: string;
  rate: number;
  time: number;
  duration: number;
  paused: boolean;
  title: string;
  artwork: string;
}

/** The background player (the first audio element with a source) and the system's media controls. */
async function playing(page: Page): Promise<Playing> {
  return JSON.parse(
    String(
      await page.evaluate(`JSON.stringify((() => {
        const a = window.__audios.find((e) => e.src !== '');
        const m = navigator.mediaSession.metadata;
        return a ? { src: a.src, rate: a.playbackRate, time: a.currentTime, duration: a.duration, paused: a.paused,
          title: m ? m.title : '', artwork: m && m.artwork[0] ? m.artwork[0].src : '' } : null;
      })())`),
    ),
  ) as Playing;
}

const player = (page: Page) => page.locator('section.screen[data-path="pages/articleDetail/articleDetail"]').last();

async function currentLine(page: Page): Promise<number> {
  const block = player(page).locator('.block.current');
  return (await block.count()) === 0 ? -1 : Number((await block.first().getAttribute('id'))?.slice(4));
}

/** Opens the option sheet at its main list: a sheet closed less than 800 ms ago would show the list it closed on. */
async function openSheet(page: Page): Promise<void> {
  await page.waitForTimeout(900);
  await player(page).getByRole('button', { name: '更多' }).click();
  await expect.poll(() => page.locator('.option-sheet .sheet-title').textContent()).toBe('更多');
}

describe('listening library journey', () => {
  it('browses both feeds, plays an article with its text, loops on through the list, exports a PDF link, and finds the time and the article afterwards', async () => {
    const user = await newUser(baseUrl, 'voa');
    const { context, page } = await phonePage(browser, baseUrl);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInOnLoad(context, user);
    await context.addInitScript({ content: watchAudio });
    // Time on the page can be moved on, so the study minutes grow without waiting for them.
    await page.clock.install();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');

    // The listening tab: the slow feed, every category, twelve to a page.
    await page.locator('.tab-bar .tab').nth(1).click();
    const tab = page.locator('section.screen[data-path="pages/voaTab/voaTab"]');
    await expect.poll(() => tab.locator('.article').count()).toBe(12);
    await expect.poll(() => tab.locator('.feed.selected').textContent()).toBe('VOA慢速');
    expect(await tab.locator('.article').first().locator('.meta').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}\d+人阅读$/);
    await snap(page, 'library-1-slow-feed');
    // Paging: the rest of the slow feed comes at the bottom.
    await tab.locator('.article').last().scrollIntoViewIfNeeded();
    await expect.poll(() => tab.locator('.article').count()).toBeGreaterThan(12);
    // A category: only its articles.
    await tab.getByRole('button', { name: '健康', exact: true }).click();
    await expect.poll(() => tab.locator('.article .title').allTextContents()).toEqual(['医生说短暂午睡有益大脑', '慢慢吃饭可能对你有好处']);
    // The normal feed, with its own categories.
    await tab.getByRole('tab', { name: 'VOA常速' }).click();
    await expect.poll(() => tab.locator('.category.selected').textContent()).toBe('全部');
    await tab.getByRole('button', { name: '经济', exact: true }).click();
    await expect.poll(() => tab.locator('.article').count()).toBe(3);
    await snap(page, 'library-2-normal-economy');

    // The first economy article plays with its text following the voice.
    const firstTitle = await tab.locator('.article .title').first().textContent();
    await tab.locator('.article').first().click();
    await expect.poll(async () => (await playing(page))?.paused).toBe(false);
    const started = await playing(page);
    expect(started.src).toMatch(/\/static\/sounds\/voa\/\d+\.mp3$/);
    expect(started.title).toBe(await player(page).locator('.title').textContent());
    expect(started.artwork).toMatch(/\/static\/library\/covers\/\d+\.png$/);
    await expect.poll(() => currentLine(page)).toBe(0);
    await expect.poll(() => currentLine(page), { timeout: 20_000 }).toBe(1);
    await snap(page, 'library-3-player-following');

    // Speed from the box under the text.
    await player(page).getByRole('button', { name: '播放倍速' }).click();
    await page.locator('.option-sheet').getByText('1.5x', { exact: true }).click();
    await expect.poll(async () => (await playing(page)).rate).toBe(1.5);
    await expect.poll(() => player(page).locator('.speed').textContent()).toBe('1.5X');

    // Loop through the list, then the end of the sound moves on to the next article of the category.
    await openSheet(page);
    await page.locator('.option-sheet').getByText('循环播放', { exact: true }).click();
    await page.locator('.option-sheet').getByText('列表循环', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('playMode'))).toBe('列表循环');
    const firstSrc = (await playing(page)).src;
    await page.evaluate(`(() => { const a = window.__audios.find((e) => e.src !== ''); a.currentTime = a.duration - 0.5; })()`);
    await expect.poll(async () => (await playing(page)).src, { timeout: 20_000 }).not.toBe(firstSrc);
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('即将进入下一篇文章');
    await expect.poll(async () => (await playing(page)).paused).toBe(false);
    const secondTitle = await player(page).locator('.title').textContent();
    expect(secondTitle).not.toBe('');
    expect((await playing(page)).title).toBe(secondTitle);
    await snap(page, 'library-4-list-loop-moved-on');

    // A PDF of the article with its Chinese lines, as a link to copy.
    await openSheet(page);
    await page.locator('.option-sheet').getByText('导出PDF', { exact: true }).click();
    await page.locator('.option-sheet').getByText('中英双语', { exact: true }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('下载链接已生成，复制到浏览器打开');
    await snap(page, 'library-5-pdf-link');
    await dialog.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('复制成功');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^http:\/\/.+\.pdf$/);
    const pdf = await fetch(link);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    // A sleep timer of 15 minutes.
    await openSheet(page);
    await page.locator('.option-sheet').getByRole('switch').click();
    await page.locator('.option-sheet').getByText('15分钟', { exact: true }).click();
    await expect.poll(() => page.locator('.option-sheet .duration.chosen').textContent()).toBe('15分钟');
    await snap(page, 'library-6-sleep-timer');
    await page.locator('.option-sheet').getByText('取消', { exact: true }).click();

    // Three minutes of listening later the user leaves; the user centre shows them.
    await page.clock.fastForward('03:00');
    await player(page).locator('.van-nav-bar__left').click();
    await page.locator('.tab-bar .tab').nth(2).click();
    const centre = page.locator('section.screen[data-path="pages/user/user"]');
    await expect.poll(async () => Number(await centre.locator('.goal .big').textContent())).toBeGreaterThanOrEqual(3);
    await snap(page, 'library-7-user-centre-minutes');

    // The listening record lists both articles, newest first, and reopens one without looping.
    await centre.getByText('听力记录', { exact: true }).click();
    const record = page.locator('section.screen[data-path="pages/listenRecord/listenRecord"]');
    await expect.poll(() => record.locator('.card .title').count()).toBeGreaterThanOrEqual(2);
    expect(await record.locator('.card .feed').first().textContent()).toBe('VOA常速');
    await snap(page, 'library-8-listening-record');
    await record.locator('.card').first().click();
    await expect.poll(() => player(page).locator('.title').textContent()).toBe(secondTitle);
    await openSheet(page);
    await expect.poll(() => page.locator('.option-sheet').getByText('循环播放', { exact: true }).count()).toBe(0);
    void firstTitle;
    expect(errors).toEqual([]);
    await context.close();
  });
});

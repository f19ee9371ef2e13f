import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newUser, signInOnLoad, type TestUser } from '../src/accounts.js';
import { launchBrowser, phonePage, snap } from '../src/browser.js';

const baseUrl = inject('baseUrl');
const work = mkdtempSync(join(tmpdir(), 'quorvel-read-after-'));
let reader: Browser;
let user: TestUser;

/** A reading of `text` by a flite voice as a 16 kHz mono WAV, with a little silence either side. */
function reading(text: string, file: string): number {
  const raw = join(work, 'raw.wav');
  execFileSync('flite', ['-voice', 'rms', '-t', text, '-o', raw]);
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', file, 'pad', '0.3', '1.5']);
  return (statSync(file).size - 44) / 32_000;
}

async function signedInPage(browser: Browser): Promise<Page> {
  const { context, page } = await phonePage(browser, baseUrl);
  await signInOnLoad(context, user);
  return page;
}

/** From the user centre through the book city to the first chapter of the first graded reader, on "跟读". */
async function openReadAfter(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('nav.tab-bar').getByText('我的').click();
  await page.getByText('书城', { exact: true }).click();
  await page.locator('.book-city .section').nth(1).locator('.book').first().click();
  await page.locator('.book-detail .chapter').first().click();
  await page.locator('.article-detail .tab', { hasText: '跟读' }).click();
  await expect.poll(() => page.locator('.evaluate .sentence').count(), patient).toBeGreaterThan(2);
}

/** Generous: the machine may be busy with other work while a journey runs. */
const patient = { timeout: 15_000 };
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** Lets fades and slides that have an end run out, so a screenshot shows what the reader sees. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await snap(page, name);
}

beforeAll(async () => {
  reader = await launchBrowser();
  user = await newUser(baseUrl, 'reader');
});
afterAll(async () => {
  await reader?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('read-after journey', () => {
  it('records two sentences, is scored with word marks, merges, publishes and finds itself in both rankings', async () => {
    // The sentences first, so the fake microphone can be fed a reading of the first one.
    const look = await signedInPage(reader);
    await openReadAfter(look);
    const first = (await look.locator('.evaluate .sentence .en').first().textContent())?.trim() ?? '';
    expect(first.length).toBeGreaterThan(10);
    await look.context().close();

    const wav = join(work, 'first-sentence.wav');
    const seconds = reading(first, wav);
    // A fake capture device fed from the WAV; the browser's permission stays undecided until the
    // reader agrees to the app's own dialog.
    const mic = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`]);
    try {
      const page = await signedInPage(mic);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openReadAfter(page);
      const sentences = page.locator('.evaluate .sentence');
      await shoot(page, 'read-after-list');

      // With the permission undecided the app explains it first: "取消" leaves everything as it
      // was, "同意" (and the browser's grant that follows it) starts the recording.
      const dialog = page.locator('.van-dialog', { hasText: '此功能需要授权「麦克风」权限后使用' });
      const record = async (index: number) => {
        const item = sentences.nth(index);
        await item.locator('.cn').click();
        await item.locator('.record').click();
        if (index === 0) {
          await expect.poll(() => dialog.isVisible(), patient).toBe(true);
          await shoot(page, 'read-after-permission');
          await dialog.getByText('取消').click();
          await expect.poll(() => dialog.isVisible(), patient).toBe(false);
          expect(await item.locator('.record.on').count()).toBe(0);
          await item.locator('.record').click();
          await expect.poll(() => dialog.isVisible(), patient).toBe(true);
          await page.context().grantPermissions(['microphone']);
          await dialog.getByText('同意').click();
        }
        await expect.poll(() => item.locator('.record.on').count(), patient).toBe(1);
        await page.waitForTimeout(seconds * 1000);
        await item.locator('.record').click();
        await expect.poll(() => item.locator('.score').textContent(), { timeout: 30_000 }).toMatch(/^\d+$/);
        return Number(await item.locator('.score').textContent());
      };

      // Read right, the first sentence scores well; the same reading of the second sentence scores
      // low and marks the words that were not said.
      const right = await record(0);
      expect(right).toBeGreaterThanOrEqual(60);
      const wrong = await record(1);
      expect(wrong).toBeLessThan(right);
      await expect.poll(() => sentences.nth(1).locator('.word.missed, .word.weak').count(), patient).toBeGreaterThan(0);
      await expect.poll(() => sentences.nth(1).locator('.legend').isVisible(), patient).toBe(true);
      await shoot(page, 'read-after-scored');

      // A marked word plays its reference recording through the sentence player, to its end.
      const playing = sentences.nth(1).getByLabel('暂停原音');
      await sentences.nth(1).locator('.word.missed, .word.weak').first().click();
      await expect.poll(() => playing.count(), patient).toBe(1);
      await expect.poll(() => playing.count(), patient).toBe(0);

      // Own recording plays back from the server.
      await sentences.nth(1).getByLabel('播放我的录音').click();
      await expect.poll(() => sentences.nth(1).getByLabel('暂停我的录音').count(), patient).toBe(1);
      await sentences.nth(1).getByLabel('暂停我的录音').click();

      // "发布" before a merge says to merge first; then merge the two readings and publish.
      await page.locator('.evaluate .publish').click();
      await expect.poll(() => toast(page, '请先合成后再发布').isVisible(), patient).toBe(true);
      await page.locator('.evaluate .merge', { hasText: '合成' }).click();
      // The overall score is the mean of the unrounded scores, so within a point of the shown ones' mean.
      await expect.poll(() => page.locator('.evaluate .badge b').textContent(), { timeout: 30_000 }).toMatch(/^\d+$/);
      const overall = Number(await page.locator('.evaluate .badge b').textContent());
      expect(Math.abs(overall - (right + wrong) / 2)).toBeLessThanOrEqual(1);
      await expect.poll(() => page.locator('.evaluate .merge').textContent(), patient).toBe('播放');
      await page.locator('.evaluate .merge').click();
      await expect.poll(() => page.locator('.evaluate .merge').textContent(), patient).toBe('暂停');
      await shoot(page, 'read-after-merged');
      await page.locator('.evaluate .merge').click();
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await page.locator('.evaluate .publish').click();
      await expect.poll(() => toast(page, '发布排行榜成功').isVisible(), patient).toBe(true);
      await page.locator('.van-toast', { hasText: '发布排行榜成功' }).waitFor({ state: 'hidden' });

      // The first sentence on its own (selected by its translation: a tap on a marked word plays the word).
      await sentences.nth(0).locator('.cn').click();
      await sentences.nth(0).getByLabel('发布到排行榜').click();
      await expect.poll(() => toast(page, '发布排行榜成功').isVisible(), patient).toBe(true);

      // The chapter's ranking lists the reader with the published scores.
      await page.locator('.article-detail .tab', { hasText: '排行榜' }).click();
      const ranking = page.locator('.ranking');
      await expect.poll(() => ranking.locator('.entry .name').allTextContents(), patient).toContain(user.username);
      await expect.poll(() => ranking.locator('.mine .name').textContent(), patient).toBe(user.username);
      await expect.poll(() => ranking.locator('.mine .place').textContent(), patient).toMatch(/^\s*\d+\s*$/);
      await shoot(page, 'read-after-ranking');

      // The study-time ranking from the user centre.
      await page.goto('/');
      await page.locator('nav.tab-bar').getByText('我的').click();
      await page.locator('.user-centre').getByText('排行榜', { exact: true }).click();
      const rank = page.locator('.rank');
      await expect.poll(() => rank.locator('.top p').textContent(), patient).toMatch(/^更新时间：\d{4}-\d{2}-\d{2}/);
      await expect.poll(() => rank.locator('.mine .name').textContent(), patient).toBe(user.username);
      await shoot(page, 'study-time-ranking');
      expect(errors).toEqual([]);
    } finally {
      await mic.close();
    }
  });
});

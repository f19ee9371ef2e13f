import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { recordDetailRequest, recordListRequest, withBearer, type ListeningItem } from '@quorvel/protocol';
import { newUser, send, signInOnLoad } from '../src/accounts.js';
import { launchBrowser, phonePage, snap } from '../src/browser.js';

const baseUrl = inject('baseUrl');
let browser: Browser;

/** Index of the sentence spoken at t, by the timings the content service gives. */
function spokenAt(item: ListeningItem, t: number): number {
  let index = -1;
  item.textList.forEach((line, i) => {
    if (Number(line.moretiming) <= t) index = i;
  });
  return index;
}

function seconds(text: string): number {
  const [m, s] = text.split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

async function currentLine(page: Page): Promise<number> {
  const line = page.locator('.transcript .line.current');
  const key = (await line.count()) > 0 ? await line.first().getAttribute('data-line') : null;
  return key === null ? -1 : Number(key.slice(3));
}

/** A horizontal finger swipe, as touch events (the pages listen to touches, not the mouse). */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * step) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('listening practice journey', () => {
  it('practises a long conversation end to end and finds "继续上次" on the listening tile', async () => {
    const user = await newUser(baseUrl, 'listen');
    const { context, page } = await phonePage(browser, baseUrl);
    await signInOnLoad(context, user);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');

    // Home: four tiles, year tabs of the papers after 2015, nothing marked yet.
    const home = page.locator('section.screen[data-path="pages/index/index"]');
    await expect.poll(() => home.locator('.caption').allTextContents()).toEqual(['听力真题', '阅读真题', '写作真题', '翻译真题']);
    await expect.poll(() => home.locator('.year').allTextContents()).toEqual(['2024', '2023', '2021']);
    expect(await home.locator('.badge').count()).toBe(0);
    await expect
      .poll(() => home.locator('.paper-name').allTextContents())
      .toEqual(['12月英语六级真题（第一套）', '6月英语六级真题（第一套）']);
    // Half a second after the first layout the header is measured and the list fills the rest, above the tab bar.
    await expect.poll(() => home.locator('.papers').getAttribute('style')).toMatch(/height: calc\(100% - \d+px\)/);
    const papersBox = await home.locator('.papers').boundingBox();
    const tabBarBox = await page.locator('nav.tab-bar').boundingBox();
    expect(Math.abs((papersBox?.y ?? 0) + (papersBox?.height ?? 0) - (tabBarBox?.y ?? 0))).toBeLessThan(1);
    await snap(page, 'listening-home');

    // Module list: the second tab lists the long conversations.
    await home.getByText('听力真题').click();
    const list = page.locator('section.screen[data-path="pages/moduleList/moduleList"]');
    await expect.poll(() => list.locator('.van-tab').allTextContents()).toEqual(['短篇新闻', '长对话', '短文理解']);
    await list.locator('.van-tab', { hasText: '长对话' }).click();
    await expect.poll(() => list.locator('.section-title').first().textContent()).toContain('长对话');
    // The list takes the height under the measured tab row, so its end stays on the screen.
    await expect.poll(async () => ((await list.locator('.sections').boundingBox())?.height ?? 0) > 0).toBe(true);
    const listBox = await list.locator('.sections').boundingBox();
    expect((listBox?.y ?? 0) + (listBox?.height ?? 0)).toBeLessThanOrEqual(844.5);
    await snap(page, 'listening-module-list');
    const title = (await list.locator('.section-title').first().textContent())?.trim() ?? '';
    expect(title).toBe('2024年12月（第一套） 英语六级 长对话1');
    await list.locator('.section').first().click();

    // Practice: the questions, then the transcript following the recording.
    const practice = page.locator('section.screen[data-path="pages/listenDetail/listenDetail"]');
    await expect.poll(() => practice.locator('.question').count()).toBe(4);
    await expect.poll(() => practice.locator('.count').textContent()).toBe('共4题');
    await expect.poll(() => practice.locator('.time-long').textContent()).not.toBe('00:00');
    await snap(page, 'listening-practice-questions');
    const section = await send({
      method: 'GET',
      url: `${baseUrl}/ncet/getCetTestDetail.jsp`,
      query: [
        ['id', '2024121L'],
        ['section', 'B'],
        ['level', 6],
      ],
    });
    const item = (section.data as Record<string, ListeningItem>).item1;
    if (!item) throw new Error('no recording');

    // Swiping the pages selects the tab; the tab moves the pages.
    await swipe(page, 320, 80, 500);
    await expect.poll(() => practice.locator('.nav.selected').textContent()).toContain('原文');
    await swipe(page, 80, 320, 500);
    await expect.poll(() => practice.locator('.nav.selected').textContent()).toContain('做题');
    await practice.locator('.nav', { hasText: '原文' }).click();
    await expect.poll(() => practice.locator('.transcript').isVisible()).toBe(true);
    await expect.poll(() => currentLine(page)).toBe(0);
    // A sentence step while paused moves the position and the highlight, without playing.
    await practice.locator('.step.next').click();
    await practice.locator('.step.next').click();
    await expect.poll(() => currentLine(page)).toBe(2);
    await expect
      .poll(() => practice.locator('.now-time').textContent())
      .toBe(`00:${String(Math.floor(Number(item.textList[2]?.moretiming))).padStart(2, '0')}`);
    expect(await practice.locator('.play').getAttribute('data-playing')).toBe('false');

    await practice.locator('.play').click();
    await expect.poll(() => practice.locator('.play').getAttribute('data-playing')).toBe('true');
    // Lines 2 and 3 are the section's spoken directions, the longest lines of the recording.
    await expect.poll(() => currentLine(page), { timeout: 20000 }).toBeGreaterThanOrEqual(3);
    // The highlighted line is the one being spoken at the shown position.
    for (let check = 0; check < 3; check += 1) {
      // Read both in one go, so that a sentence change cannot fall between the two readings.
      const [shown, at] = await practice.evaluate((screen) => {
        const key = screen.querySelector('.transcript .line.current')?.getAttribute('data-line') ?? 'sen-1';
        const [m, s] = (screen.querySelector('.now-time')?.textContent ?? '00:00').split(':').map(Number);
        return [Number(key.slice(3)), (m ?? 0) * 60 + (s ?? 0)];
      });
      expect([spokenAt(item, at), spokenAt(item, at + 0.999)]).toContain(shown);
      await page.waitForTimeout(1300);
    }
    // The current line is kept as the third visible line.
    const box = await practice.locator('.transcript').boundingBox();
    const lineBox = await practice.locator('.transcript .line.current').boundingBox();
    expect(box && lineBox ? lineBox.y - box.y : -1).toBeGreaterThan(40);
    await snap(page, 'listening-practice-transcript');
    // A sentence step while playing lands on that sentence's start and goes on playing.
    const before = await currentLine(page);
    await practice.locator('.step.previous').click();
    const start = Math.floor(Number(item.textList[before - 1]?.moretiming));
    expect(seconds((await practice.locator('.now-time').textContent()) ?? '00:00') - start).toBeLessThanOrEqual(2);
    expect(await currentLine(page)).toBeGreaterThanOrEqual(before - 1);
    expect(await practice.locator('.play').getAttribute('data-playing')).toBe('true');
    await practice.locator('.play').click();
    await expect.poll(() => practice.locator('.play').getAttribute('data-playing')).toBe('false');

    // Releasing the slider at the middle seeks there, still paused, and the highlight follows.
    const length = seconds((await practice.locator('.time-long').textContent()) ?? '00:00');
    const bar = await practice.locator('.van-slider').boundingBox();
    if (!bar) throw new Error('no slider');
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await expect
      .poll(async () => Math.abs(seconds((await practice.locator('.now-time').textContent()) ?? '00:00') - length / 2))
      .toBeLessThan(3);
    const middle = seconds((await practice.locator('.now-time').textContent()) ?? '00:00');
    await expect.poll(() => currentLine(page)).toBeGreaterThan(4);
    expect([spokenAt(item, middle), spokenAt(item, middle + 0.999)]).toContain(await currentLine(page));
    expect(await practice.locator('.play').getAttribute('data-playing')).toBe('false');
    await snap(page, 'listening-practice-seek');

    // Answer two questions, then the last, which opens the answer card.
    await practice.locator('.nav', { hasText: '做题' }).click();
    const questions = practice.locator('.question');
    const rightOf = item.answer.map((q) => q.answer);
    const chosen = [rightOf[0] ?? 'A', rightOf[1] === 'A' ? 'B' : 'A'];
    await questions
      .nth(0)
      .locator('.option', { hasText: `${chosen[0]}` })
      .first()
      .locator('.circle')
      .click();
    await questions.nth(1).locator('.circle', { hasText: chosen[1] }).click();
    await questions
      .nth(3)
      .locator('.circle', { hasText: rightOf[3] ?? 'A' })
      .click();
    const card = page.locator('.van-popup', { hasText: '答题卡' });
    await expect.poll(() => card.isVisible()).toBe(true);
    await expect.poll(() => card.locator('.circle.answered').count()).toBe(3);
    await snap(page, 'listening-answer-card');
    await card.getByRole('button', { name: '交卷' }).click();
    const confirm = page.locator('.van-dialog', { hasText: '温馨提示' });
    await expect.poll(() => confirm.textContent()).toContain('你还有题目没做完，确定要交卷吗？');
    // The card gives way to the confirmation; let both transitions finish before the picture.
    await expect.poll(() => card.isVisible()).toBe(false);
    await page.waitForTimeout(400);
    await snap(page, 'listening-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();

    // Report.
    const report = page.locator('section.screen[data-path="pages/report/report"]');
    await expect.poll(() => report.locator('.fact').first().textContent()).toBe('练习类型：2024年12月（第一套） 长对话1');
    const right = 1 + (chosen[1] === rightOf[1] ? 1 : 0) + 1;
    await expect.poll(() => report.locator('.gauge-value').textContent()).toBe(`${right}/4题`);
    await expect.poll(() => report.locator('.circle').count()).toBe(4);
    await expect
      .poll(() => report.locator('.summary p').textContent())
      .toMatch(new RegExp(`^共4道，答对${right}道，正确率${right * 25}%，用时`));
    await snap(page, 'listening-report');

    // The attempt is in the record service with the right answers.
    const attempts = await send(withBearer(recordListRequest(baseUrl, user.uid, 208, 'cet6', 1), user.token));
    const latest = (attempts.data as { data: { id: number; category: string }[] }).data[0];
    expect(latest?.category).toBe('2024年12月（第一套） 长对话1');
    const detail = await send(withBearer(recordDetailRequest(baseUrl, user.uid, latest?.id ?? 0, 'cet6', 208), user.token));
    const stored = detail.data as { data: { wordId: number | string; userAnswer: string; score: number }[]; listenExamId: string };
    expect(stored.listenExamId).toBe('2024121L');
    expect(stored.data.map((a) => [Number(a.wordId), a.userAnswer])).toEqual([
      [8, chosen[0]],
      [9, chosen[1]],
      [10, ''],
      [11, rightOf[3]],
    ]);

    // Wrong answers explained, then all.
    await report.getByRole('button', { name: '错题解析' }).click();
    const explain = page.locator('section.screen[data-path="pages/listenExplain/listenExplain"]');
    await expect.poll(() => explain.locator('.counter').textContent()).toBe(`1/${4 - right}`);
    await expect.poll(() => page.locator('.screen-nav-bar .nav-bar-title').last().textContent()).toBe('错题解析');
    await explain.locator('.fold').first().click();
    await expect.poll(() => explain.locator('.transcript-line').count()).toBeGreaterThan(item.textList.length - 1);
    await snap(page, 'listening-explain-part');
    await page.goBack();
    await report.getByRole('button', { name: '全部解析' }).click();
    await expect
      .poll(async () => (await explain.locator('.strip-number').allTextContents()).map((t) => t.trim()))
      .toEqual(['8题', '9题', '10题', '11题']);
    await expect.poll(() => explain.locator('.answer-box').first().textContent()).toContain('正确答案');
    await snap(page, 'listening-explain-all');
    // One page per question, swiped; the counter and the number row follow.
    await swipe(page, 320, 80, 420);
    await expect.poll(() => explain.locator('.counter').textContent()).toBe('2/4');
    await expect.poll(async () => (await explain.locator('.strip-number.current').textContent())?.trim()).toBe('9题');

    // Back home: listening is the module practised last.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    await expect
      .poll(() =>
        home
          .locator('.tile', { has: page.locator('.badge') })
          .locator('.caption')
          .textContent(),
      )
      .toBe('听力真题');
    await expect.poll(() => home.locator('.badge').textContent()).toBe('继续上次');
    await snap(page, 'listening-home-continue');

    // A paper opens the whole paper screen, which leaves no blocking indicator behind.
    await home.locator('.paper').first().click();
    await expect.poll(() => page.locator('section.screen[data-path="pages/allTest/allTest"]').isVisible()).toBe(true);
    // The paper hides the indicator a second after its content arrived.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0);
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

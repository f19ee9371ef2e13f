import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  asScored,
  listeningPartRequest,
  paperContentRequest,
  recordDetailRequest,
  recordListRequest,
  recordUploadRequest,
  sectionUpload,
  withBearer,
  type ExamRecordSummary,
  type ListeningItem,
  type PaperContent,
} from '@quorvel/protocol';
import { newUser, send, signInOnLoad, type TestUser } from '../src/accounts.js';
import { launchBrowser, phonePage, snap } from '../src/browser.js';

const baseUrl = inject('baseUrl');
let browser: Browser;

const paperScreen = (page: Page) => page.locator('section.screen[data-path="pages/allTest/allTest"]').last();
const card = (page: Page) => page.locator('.van-popup', { hasText: '答题卡' }).last();

/** A horizontal finger swipe, as touch events. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 600;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 340 - (280 * step) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(500);
}

/** Opens the answer card and jumps to the page of one circle. */
async function jumpTo(page: Page, label: string): Promise<void> {
  await paperScreen(page).locator('.card-button').click();
  await card(page)
    .locator('.circle', { hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .click();
  await expect.poll(() => card(page).isVisible()).toBe(false);
  await page.waitForTimeout(300);
}

/** Uploads a section attempt straight to the records service, as a section practice does. */
async function uploadSection(
  user: TestUser,
  category: string,
  lessonId: string,
  testMode: 'L' | 'R',
  questions: ReturnType<typeof asScored.blank>[],
) {
  const upload = sectionUpload(questions, { beginTime: '2026-12-31 10:00:00', category, lessonId, testMode });
  const spec = recordUploadRequest(baseUrl, {
    uid: user.uid,
    appId: 208,
    level: 'cet6',
    signingWord: 'quorvel-dev-exam',
    testList: upload.testList,
    scoreList: upload.scoreList,
  });
  const sent = await send(withBearer(spec, user.token));
  expect(sent.status).toBe(200);
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('whole mock paper journey', () => {
  it('sits a paper, hands it in, reviews it, and reopens it and two section attempts from the test record', async () => {
    const user = await newUser(baseUrl, 'paper');
    const { context, page } = await phonePage(browser, baseUrl);
    await signInOnLoad(context, user);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');

    // The paper the home screen lists first, read again from the services to know the right answers.
    const contentRequest = page.waitForRequest((r) => r.url().includes('/ncet/getCetCacheNew.jsp'));
    const listenRequest = page.waitForRequest((r) => r.url().includes('/ncet/getCetTestDetailNew2025.jsp'));
    await page.locator('section.screen[data-path="pages/index/index"] .paper').first().click();
    const testTime = new URL((await contentRequest).url()).searchParams.get('testTime') ?? '';
    const listenId = new URL((await listenRequest).url()).searchParams.get('id') ?? '';
    const content = (await send(paperContentRequest(baseUrl, 'cet6', testTime))).data as PaperContent;
    const listening = (await send(listeningPartRequest(baseUrl, listenId, 'cet6'))).data as { data?: ListeningItem[] } | ListeningItem[];
    const listenList = Array.isArray(listening) ? listening : (listening.data ?? []);
    expect(listenList.flatMap((item) => item.answer)).toHaveLength(25);

    const screen = paperScreen(page);
    const title = (await screen.locator('.title-strip .title').textContent()) ?? '';
    expect(title).toContain('六级真题');
    await expect.poll(() => page.locator('.van-toast--loading').isVisible(), { timeout: 5000 }).toBe(false);
    await expect.poll(() => screen.locator('.intro-title').first().textContent()).toBe('写作');
    await expect.poll(() => screen.locator('.clock .time').textContent()).toMatch(/^00:0[1-9]$/);
    await snap(page, 'paper-intro');

    // Writing: one sentence of essay.
    await swipeLeft(page);
    await screen.locator('[data-page="write"] textarea').fill('Artificial intelligence can be a patient study companion.');
    await expect.poll(() => screen.locator('.counter').textContent()).toBe('写/57');

    // Listening: the first recording's first question right, the recording played for a moment.
    await swipeLeft(page);
    await swipeLeft(page);
    const listen = screen.locator('[data-page="listen"]').first();
    await expect.poll(() => screen.locator('.counter').textContent()).toBe('1/57');
    const first = listenList[0]?.answer[0];
    await listen
      .locator('.question')
      .first()
      .locator('.option', { has: page.locator('.circle', { hasText: new RegExp(`^${first?.answer}$`) }) })
      .click();
    await listen.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => listen.locator('.now-time').textContent(), { timeout: 15000 }).not.toBe('00:00');
    await listen.getByRole('button', { name: '暂停' }).click();
    await snap(page, 'paper-listening');

    // Reading: the first blank, the first statement and question 46 right.
    await jumpTo(page, '26');
    const blank = content.fillingBlanks[0]?.word_arr[0];
    const word = screen.locator('[data-page="word"]');
    await word.locator('.bank-word', { has: page.locator('.letter', { hasText: new RegExp(`^${blank?.option}$`) }) }).click();
    await expect.poll(() => word.locator('.blank.filled').count()).toBe(1);
    await snap(page, 'paper-banked-words');

    await jumpTo(page, '36');
    const statement = content.paragraphmatching[0]?.question_arr[0];
    const long = screen.locator('[data-page="long"]');
    await long.locator('.letter', { hasText: new RegExp(`^\\s*${statement?.answer}\\s*$`) }).click();

    await jumpTo(page, '46');
    const careful = content.reading[0]?.answers[0];
    const care = screen.locator('[data-page="care"]').first();
    await care
      .locator('.option')
      .nth(Number(careful?.Answer) - 1)
      .click();
    await snap(page, 'paper-careful');

    // Translation: one sentence.
    await jumpTo(page, '译');
    await screen.locator('[data-page="translate"] textarea').fill('The solar terms guide farming.');

    await screen.locator('.card-button').click();
    await expect.poll(() => card(page).locator('.circle.answered').allTextContents()).toEqual(['写', '1', '26', '36', '46', '译']);
    await snap(page, 'paper-answer-card');
    await card(page).getByRole('button', { name: '交卷' }).click();

    // The report out of 710: 7.1 + 3.55 + 7.1 + 14.2 = 31.95.
    const report = page.locator('section.screen[data-path="pages/report/report"]');
    await expect.poll(() => report.locator('.gauge-value').textContent()).toBe('31/710分');
    await expect.poll(() => report.textContent()).toContain('*该分数仅做参考（写作及翻译未计算在内）');
    await expect
      .poll(() => report.locator('.summary').allTextContents())
      .toEqual([expect.stringContaining('共25道，答对1道，正确率4%'), expect.stringContaining('共30道，答对3道，正确率10%')]);
    await snap(page, 'paper-report');

    // The upload: 55 entries in paper order, four of them right.
    const list = await send(withBearer(recordListRequest(baseUrl, user.uid, 208, 'cet6', 1), user.token));
    const rows = (list.data as { data: ExamRecordSummary[] }).data;
    expect(rows[0]?.category).toBe(title);
    const detail = await send(withBearer(recordDetailRequest(baseUrl, user.uid, rows[0]?.id ?? 0, 'cet6', 208), user.token));
    const stored = (detail.data as { data: { wordId: number | string; userAnswer: string }[] }).data;
    expect(stored.map((a) => Number(a.wordId))).toEqual(Array.from({ length: 55 }, (_, i) => i + 1));
    expect(stored.filter((a) => a.userAnswer !== '').map((a) => Number(a.wordId))).toEqual([1, 26, 36, 46]);

    // "全部解析": the paper with its right and chosen letters, the transcript folded away.
    await report.getByRole('button', { name: '全部解析' }).click();
    const explain = paperScreen(page);
    await expect.poll(() => explain.locator('.van-nav-bar__title').textContent()).toBe('全部解析');
    await expect.poll(() => page.locator('.van-toast--loading').isVisible(), { timeout: 5000 }).toBe(false);
    await expect.poll(() => explain.locator('.clock').count()).toBe(0);
    for (let i = 0; i < 3; i += 1) await swipeLeft(page);
    const explained = explain.locator('[data-page="listen"]').first();
    await expect.poll(() => explained.textContent()).toContain('正确答案');
    await expect.poll(() => explained.textContent()).toContain('未作答');
    await explained.getByRole('button', { name: '听力原文' }).click();
    await expect.poll(() => explained.locator('.transcript-line').count()).toBe(listenList[0]?.textList.length ?? -1);
    await snap(page, 'paper-explain-listening');

    // Two section attempts beside the paper, then the test record from the user centre.
    // Section categories name the paper by its date and set: "2024年12月（第一套） 选词填空1".
    const paperName = title.replace('英语六级真题', '');
    const item = listenList[0];
    await uploadSection(user, `${paperName} 短篇新闻1`, listenId, 'L', (item?.answer ?? []).map(asScored.listening));
    const bank = content.fillingBlanks[0]?.word_arr ?? [];
    await uploadSection(
      user,
      `${paperName} 选词填空1`,
      testTime,
      'R',
      bank.map((q, k) => asScored.blank({ ...q, myAnswer: k === 0 ? q.option : undefined })),
    );
    await page.goto('/');
    await page.locator('nav.tab-bar').getByText('我的').click();
    await page.locator('section.screen[data-path="pages/user/user"] .data-item', { hasText: '做题记录' }).click();
    const record = page.locator('section.screen[data-path="pages/testRecord/testRecord"]');
    await expect.poll(() => record.locator('.row .category').allTextContents()).toHaveLength(3);
    await expect.poll(() => record.textContent()).toContain('- 到底了 -');
    await snap(page, 'paper-test-record');

    await record.locator('.row', { hasText: title }).click();
    const reopened = paperScreen(page);
    await expect.poll(() => reopened.locator('.van-nav-bar__title').textContent()).toBe('全部解析');
    await expect.poll(() => page.locator('.van-toast--loading').isVisible(), { timeout: 5000 }).toBe(false);
    for (let i = 0; i < 3; i += 1) await swipeLeft(page);
    await expect
      .poll(() => reopened.locator('[data-page="listen"]').first().locator('.option.chosen, .option.right').count())
      .toBeGreaterThan(0);
    await snap(page, 'paper-reopened');
    await page.goBack();

    await record.locator('.row', { hasText: '短篇新闻1' }).click();
    const listenExplain = page.locator('section.screen[data-path="pages/listenExplain/listenExplain"]');
    await expect.poll(() => listenExplain.textContent()).toContain('正确答案');
    await snap(page, 'paper-reopened-listening');
    await page.goBack();

    await record.locator('.row', { hasText: '选词填空1' }).click();
    const box = page.locator('section.screen[data-path="pages/textBox/textBox"]').last();
    await expect.poll(() => box.locator('.blank').count()).toBe(10);
    await expect.poll(() => box.locator('.blank.right').count()).toBe(1);
    await snap(page, 'paper-reopened-banked-words');

    expect(errors).toEqual([]);
    await context.close();
  });
});

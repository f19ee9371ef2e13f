import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { paperContentRequest, recordDetailRequest, recordListRequest, withBearer, type PaperContent } from '@quorvel/protocol';
import { newUser, send, signInOnLoad } from '../src/accounts.js';
import { launchBrowser, phonePage, snap } from '../src/browser.js';

const baseUrl = inject('baseUrl');
let browser: Browser;

/** A new signed-in user on a fresh phone page. */
async function signedInPage(tag: string): Promise<{ context: BrowserContext; page: Page; uid: number; token: string }> {
  const user = await newUser(baseUrl, tag, '137');
  const { context, page } = await phonePage(browser, baseUrl);
  await signInOnLoad(context, user);
  return { context, page, uid: user.uid, token: user.token };
}

async function paper(testTime: string): Promise<PaperContent> {
  return (await send(paperContentRequest(baseUrl, 'cet6', testTime))).data as PaperContent;
}

/** Home -> module tile -> tab -> the section with this title. */
async function openSection(page: Page, tile: string, tab: string | null, title: string): Promise<void> {
  await page.goto('/');
  await page.locator('section.screen[data-path="pages/index/index"]').getByText(tile).click();
  const list = page.locator('section.screen[data-path="pages/moduleList/moduleList"]');
  if (tab !== null) await list.locator('.van-tab', { hasText: tab }).click();
  await list.locator('.section', { hasText: title }).first().click();
}

const box = (page: Page) => page.locator('section.screen[data-path="pages/textBox/textBox"]').last();

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('reading, writing and translation journeys', () => {
  it('practises a banked-word section, hands it in past the warning, and explains the wrong answers', async () => {
    const { context, page, uid, token } = await signedInPage('word');
    const content = await paper('2024121');
    const blanks = content.fillingBlanks[0]?.word_arr ?? [];
    expect(blanks).toHaveLength(10);
    await openSection(page, '阅读真题', '词汇理解', '2024年12月（第一套） 英语六级 选词填空1');

    const screen = box(page);
    await expect.poll(() => screen.locator('.title-strip .title').textContent()).toBe('2024年12月（第一套） 英语六级 选词填空1');
    await expect.poll(() => screen.locator('.blank').count()).toBe(10);
    await expect.poll(() => screen.locator('.blank-num').allTextContents()).toEqual(blanks.map((b) => String(b.number)));
    await expect.poll(() => screen.locator('.clock .time').textContent()).toMatch(/^00:0[1-9]$/);
    await snap(page, 'reading-word-practice');

    // Blank 26 right, 27 wrong (the word that is right for 26 again), 28 skipped, the rest right.
    const bank = screen.locator('.bank-word');
    const pick = async (letter: string) => {
      await bank.filter({ has: page.locator('.letter', { hasText: new RegExp(`^${letter}$`) }) }).click();
      await page.waitForTimeout(400);
    };
    await pick(blanks[0]?.option ?? 'A');
    await pick(blanks[0]?.option ?? 'A');
    await expect
      .poll(() =>
        bank
          .filter({ hasText: blanks[0]?.word ?? '' })
          .locator('.tag')
          .allTextContents(),
      )
      .toEqual(['26', '27']);
    await screen.locator('.num', { hasText: '29题' }).click();
    for (const blank of blanks.slice(3)) await pick(blank.option);
    await expect.poll(() => screen.locator('.blank.filled').count()).toBe(9);
    const card = page.locator('.van-popup', { hasText: '答题卡' });
    await expect.poll(() => card.isVisible()).toBe(true);
    await expect.poll(() => card.locator('.circle.answered').count()).toBe(9);
    await snap(page, 'reading-word-answer-card');
    await card.getByRole('button', { name: '交卷' }).click();
    const warning = page.locator('.van-dialog', { hasText: '温馨提示' });
    await expect.poll(() => warning.textContent()).toContain('你还有题目没做完，确定要交卷吗？');
    await snap(page, 'reading-word-warning');
    await warning.getByRole('button', { name: '确定' }).click();

    const report = page.locator('section.screen[data-path="pages/report/report"]');
    await expect.poll(() => report.locator('.fact').first().textContent()).toBe('练习类型：2024年12月（第一套） 选词填空1');
    await expect.poll(() => report.locator('.gauge-value').textContent()).toBe('8/10题');
    await snap(page, 'reading-word-report');

    // The attempt is stored with every blank, the skipped one empty.
    const attempts = await send(withBearer(recordListRequest(baseUrl, uid, 208, 'cet6', 1), token));
    const latest = (attempts.data as { data: { id: number; category: string }[] }).data[0];
    expect(latest?.category).toBe('2024年12月（第一套） 选词填空1');
    const detail = await send(withBearer(recordDetailRequest(baseUrl, uid, latest?.id ?? 0, 'cet6', 208), token));
    const stored = (detail.data as { data: { wordId: number | string; userAnswer: string; score: number }[] }).data;
    expect(stored.map((a) => Number(a.wordId))).toEqual(blanks.map((b) => Number(b.number)));
    expect(stored.map((a) => a.userAnswer)).toEqual([blanks[0]?.option, blanks[0]?.option, '', ...blanks.slice(3).map((b) => b.option)]);

    await report.getByRole('button', { name: '错题解析' }).click();
    const explain = box(page);
    await expect.poll(() => explain.locator('.counter').textContent()).toBe('1/2');
    await expect.poll(() => explain.locator('.counter .wrong').count()).toBe(1);
    await expect.poll(() => explain.locator('.van-nav-bar__title').textContent()).toBe('错题解析');
    await expect.poll(() => explain.locator('.num').allTextContents()).toEqual(['27题', '28题']);
    await expect.poll(() => explain.locator('.blank.wrong').count()).toBe(2);
    await expect.poll(() => explain.locator('.figures').textContent()).toContain('正确答案');
    await explain.locator('.translate').first().click();
    await expect.poll(() => explain.locator('.passage .translation').count()).toBe(1);
    await snap(page, 'reading-word-explain-part');
    await explain.locator('.num', { hasText: '28题' }).click();
    await expect.poll(() => explain.locator('.figures').textContent()).toContain('未作答');
    await expect.poll(() => explain.locator('.counter').textContent()).toBe('2/2');
    await snap(page, 'reading-word-explain-unanswered');
    await context.close();
  });

  it('practises careful-reading passage 2 with questions 51 to 55', async () => {
    const { context, page } = await signedInPage('care');
    const content = await paper('2024121');
    const questions = content.reading[1]?.answers ?? [];
    await openSection(page, '阅读真题', '仔细阅读', '2024年12月（第一套） 英语六级 仔细阅读2');
    const screen = box(page);
    await expect.poll(() => screen.locator('.num').allTextContents()).toEqual(['51题', '52题', '53题', '54题', '55题']);
    await expect.poll(() => screen.locator('.care-question').textContent()).toBe(questions[0]?.QuesText);
    await snap(page, 'reading-care-practice');
    for (const q of questions) {
      await screen
        .locator('.option')
        .nth(Number(q.Answer) - 1)
        .click();
      await page.waitForTimeout(400);
    }
    const card = page.locator('.van-popup', { hasText: '答题卡' });
    await expect.poll(() => card.locator('.circle').allTextContents()).toEqual(['51', '52', '53', '54', '55']);
    await card.getByRole('button', { name: '交卷' }).click();
    const report = page.locator('section.screen[data-path="pages/report/report"]');
    await expect.poll(() => report.locator('.gauge-value').textContent()).toBe('5/5题');
    await expect.poll(() => report.locator('.circle').allTextContents()).toEqual(['51', '52', '53', '54', '55']);
    await snap(page, 'reading-care-report');
    await report.getByRole('button', { name: '全部解析' }).click();
    const explain = box(page);
    await expect.poll(() => explain.locator('.counter').textContent()).toBe('1/5');
    await expect.poll(() => explain.locator('.option .reading-circle.right').count()).toBe(1);
    await expect
      .poll(() => explain.locator('.box').first().textContent())
      .toContain(content.reading[1]?.explains[0]?.explain.slice(0, 12) ?? '?');
    await snap(page, 'reading-care-explain');
    await context.close();
  });

  it('matches paragraphs through the statement list and explains them with the reference translation', async () => {
    const { context, page } = await signedInPage('long');
    const content = await paper('2024061');
    const statements = content.paragraphmatching[0]?.question_arr ?? [];
    await openSection(page, '阅读真题', '长篇阅读', '2024年6月（第一套） 英语六级 长篇阅读1');
    const screen = box(page);
    await expect
      .poll(() => screen.locator('.paragraph.heading').textContent())
      .toContain(content.paragraphmatching[0]?.original_arr[0] ?? '?');
    await screen.locator('.list-icon').click();
    const list = page.locator('.statement-list');
    await expect.poll(() => list.locator('.list-row').count()).toBe(statements.length);
    // Let the popup finish rising before the picture.
    await page.waitForTimeout(400);
    await snap(page, 'reading-long-list');
    await list.locator('.list-row').nth(4).click();
    await expect.poll(() => list.isVisible()).toBe(false);
    await expect.poll(() => screen.locator('.num.current').textContent()).toBe('40题');
    await screen.getByRole('button', { name: '隐藏选项卡' }).click();
    await expect.poll(() => screen.locator('.option-card').isVisible()).toBe(false);
    await screen.getByRole('button', { name: '显示选项卡' }).click();
    await screen.locator('.num', { hasText: '36题' }).click();
    for (const q of statements) {
      await screen.locator('.letter', { hasText: new RegExp(`^\\s*${q.answer}\\s*$`) }).click();
      await page.waitForTimeout(400);
    }
    await snap(page, 'reading-long-practice');
    const card = page.locator('.van-popup', { hasText: '答题卡' });
    await card.getByRole('button', { name: '交卷' }).click();
    const report = page.locator('section.screen[data-path="pages/report/report"]');
    await expect.poll(() => report.locator('.gauge-value').textContent()).toBe(`${statements.length}/${statements.length}题`);
    await report.getByRole('button', { name: '全部解析' }).click();
    const explain = box(page);
    await expect.poll(() => explain.locator('.counter').textContent()).toBe(`1/${statements.length}`);
    await explain.locator('.box .head', { hasText: '参考译文' }).click();
    await expect.poll(() => explain.locator('.reference p').count()).toBe(content.paragraphmatching[0]?.translation_arr.length ?? -1);
    await snap(page, 'reading-long-explain');
    await context.close();
  });

  it('writes a translation, hands it in and sees the explanation in place of the text area', async () => {
    const { context, page } = await signedInPage('tran');
    const content = await paper('2024121');
    await openSection(page, '翻译真题', null, '2024年12月（第一套） 英语六级 翻译');
    const screen = box(page);
    await expect.poll(() => screen.locator('.task').textContent()).toBe(content.translates[0]?.question);
    const area = screen.locator('textarea');
    await expect.poll(() => area.getAttribute('placeholder')).toBe('编辑答案...');
    await area.fill('The 24 solar terms guide farming.');
    await snap(page, 'reading-translate-practice');
    await screen.getByRole('button', { name: '答题卡' }).click();
    const confirm = page.locator('.van-dialog', { hasText: '是否确认交卷？' });
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await confirm.getByRole('button', { name: '确定' }).click();

    const explain = box(page);
    await expect.poll(() => explain.locator('.van-nav-bar__title').textContent()).toBe('全部解析');
    await expect.poll(() => explain.locator('.box .name').allTextContents()).toEqual(['我的作答', '参考答案', '范文点评']);
    await expect.poll(() => explain.locator('.box').first().textContent()).toContain('The 24 solar terms guide farming.');
    await expect.poll(() => explain.locator('.box').nth(1).textContent()).toContain(content.translates[0]?.text.slice(0, 40) ?? '?');
    expect(await explain.locator('textarea').count()).toBe(0);
    await snap(page, 'reading-translate-explain');
    await page.goBack();
    await expect.poll(() => page.locator('section.screen[data-path="pages/moduleList/moduleList"]').isVisible()).toBe(true);
    await context.close();
  });
});

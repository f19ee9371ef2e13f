import { afterAll, beforeAll, describe, expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, snap } from '../src/browser.js';
import { journeySteps } from '../src/steps.js';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="pages/${path}/${path}"]`);

async function openUserCentre(page: Page) {
  await page.goto('/');
  await page.locator('nav.tab-bar').getByText('我的').click();
  await expect.poll(() => screen(page, 'user').isVisible()).toBe(true);
}

/** The latest code the development text-message gateway "sent" to a number. */
async function outboxCode(mobile: string): Promise<string> {
  const answer = (await (await fetch(`${baseUrl}/dev/outbox?mobile=${mobile}`)).json()) as { messages: Array<{ code: string }> };
  const code = answer.messages.at(-1)?.code;
  if (!code) throw new Error(`no code for ${mobile}`);
  return code;
}

async function tickConsent(page: Page, path: string) {
  await screen(page, path).locator('.consent-row img').click();
}

async function userName(page: Page) {
  return screen(page, 'user').locator('.user-box .name').textContent();
}

/** One phone for the steps of a journey, opened before the first and closed after the last; gives its page. */
function phoneForSteps(setup: (context: BrowserContext) => Promise<void> = async () => undefined): () => Page {
  let opened: { context: BrowserContext; page: Page } | undefined;
  beforeAll(async () => {
    opened = await phonePage(browser, baseUrl);
    await setup(opened.context);
  });
  afterAll(async () => {
    await opened?.context.close();
  });
  return () => {
    if (opened === undefined) throw new Error('the phone is not open');
    return opened.page;
  };
}

describe('an account made with a text-message code', () => {
  const step = journeySteps();
  const phone = phoneForSteps();
  const mobile = '13600000001';

  step('the one-tap dialog leads to the sign-in screen and on to registration', async () => {
    const page = phone();
    await openUserCentre(page);
    await snap(page, 'account-user-signed-out');
    await screen(page, 'user').getByText('点击登录').click();
    await expect.poll(() => page.locator('.one-tap').isVisible()).toBe(true);
    await page.locator('.one-tap').getByText('其他登录方式').click();
    await expect.poll(() => screen(page, 'loginPage').isVisible()).toBe(true);
    expect(await page.locator('.one-tap').count()).toBe(0);
    await screen(page, 'loginPage').getByText('立即注册').click();
    await expect.poll(() => screen(page, 'register').isVisible()).toBe(true);
  });

  step('a code from the outbox passes the number step and proposes a user name', async () => {
    const register = screen(phone(), 'register');
    await register.locator('input[name="mobile"]').fill(mobile);
    await register.locator('.code-button').click();
    await expect.poll(() => register.locator('.code-button').textContent()).toContain('s后重新获取');
    await register.locator('input[name="code"]').fill(await outboxCode(mobile));
    await register.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => register.locator('input[name="username"]').inputValue()).toMatch(/^vexlo\d{4}0001$/);
  });

  step('registering signs in and returns to the user centre', async () => {
    const page = phone();
    const register = screen(page, 'register');
    await register.locator('input[name="username"]').fill('journey0001');
    await register.locator('input[name="password"]').fill('abc123');
    await tickConsent(page, 'register');
    await snap(page, 'account-register-step1');
    await register.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => page.locator('.van-notify').textContent()).toBe('注册成功');
    await expect.poll(() => screen(page, 'user').isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => userName(page)).toBe('journey0001');
    expect(await page.locator('section.screen').count()).toBeLessThanOrEqual(3);
    await snap(page, 'account-user-signed-in');
  });

  step('signing out in the settings returns to a signed-out user centre', async () => {
    const page = phone();
    await screen(page, 'user').getByText('设置').click();
    await expect.poll(() => screen(page, 'set').isVisible()).toBe(true);
    await screen(page, 'set').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('退出登录成功');
    await expect.poll(() => screen(page, 'user').isVisible()).toBe(true);
    await expect.poll(() => screen(page, 'user').getByText('点击登录').isVisible()).toBe(true);
  });

  step('the user name and password sign in again', async () => {
    const page = phone();
    await screen(page, 'user').getByText('点击登录').click();
    await page.locator('.one-tap').getByText('其他登录方式').click();
    const login = screen(page, 'loginPage');
    await expect.poll(() => login.isVisible()).toBe(true);
    await login.locator('input').first().fill('journey0001');
    await login.locator('input[type="password"]').fill('abc123');
    await tickConsent(page, 'loginPage');
    await login.getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('登录成功');
    await expect.poll(() => screen(page, 'user').isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => userName(page)).toBe('journey0001');
  });

  step('the user stays signed in after a restart', async () => {
    const page = phone();
    await page.reload();
    await page.locator('nav.tab-bar').getByText('我的').click();
    await expect.poll(() => userName(page)).toBe('journey0001');
  });
});

describe('an account made with the demo one-tap sign-in', () => {
  const step = journeySteps();
  const mobile = '13600000002';
  const phone = phoneForSteps(async (context) => {
    await context.addInitScript((number) => localStorage.setItem('demoDeviceNumber', number), mobile);
  });
  const sheet = () => phone().locator('.one-tap');

  step('the dialog shows the masked number and asks for the consent first', async () => {
    const page = phone();
    await openUserCentre(page);
    await screen(page, 'user').getByText('点击登录').click();
    await expect.poll(() => sheet().isVisible()).toBe(true);
    expect(await sheet().textContent()).toContain('136****0002');
    await snap(page, 'account-one-tap');
    // The consent box starts unticked: the first tap only asks for it.
    await sheet().getByRole('button', { name: '本机号码一键登录' }).click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('登录前请阅读并同意');
  });

  step('one tap registers the number and signs it in', async () => {
    const page = phone();
    await sheet().locator('.consent .box').click();
    await sheet().getByRole('button', { name: '本机号码一键登录' }).click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('注册成功,如需密码登录请通过忘记密码设置');
    await expect.poll(() => sheet().count()).toBe(0);
    await expect.poll(() => userName(page)).toMatch(/^vexlo\d{4}0002$/);
    expect(await screen(page, 'user').isVisible()).toBe(true);
  });

  step('its owner sets a password through recovery', async () => {
    // A one-tap account has no password anyone knows until its owner sets one.
    const post = (path: string, body: Record<string, string>) =>
      fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const sent = (await (await post('/m_login/sendCode', { mobile })).json()) as { identifier: string };
    const reset = await post('/m_login/resetPassword', {
      mobile,
      identifier: sent.identifier,
      code: await outboxCode(mobile),
      password: 'tap2pass',
    });
    expect(reset.status).toBe(200);
  });

  step('after signing out, one tap signs the number in again', async () => {
    // Setting a password ended every session: sign out here, then in again with one tap.
    const page = phone();
    await screen(page, 'user').getByText('设置').click();
    await screen(page, 'set').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => screen(page, 'user').getByText('点击登录').isVisible(), { timeout: 10000 }).toBe(true);
    await screen(page, 'user').getByText('点击登录').click();
    await expect.poll(() => sheet().isVisible()).toBe(true);
    await sheet().locator('.consent .box').click();
    await sheet().getByRole('button', { name: '本机号码一键登录' }).click();
    await expect.poll(() => sheet().count()).toBe(0);
    await expect.poll(() => userName(page)).toMatch(/^vexlo\d{4}0002$/);
  });

  step('the removal refuses the number’s last six digits as the password', async () => {
    const page = phone();
    await screen(page, 'user').getByText('设置').click();
    await screen(page, 'set').getByText('注销账号').click();
    const remove = screen(page, 'remove');
    await expect.poll(() => remove.isVisible()).toBe(true);
    await remove.getByRole('button', { name: '确认注销' }).click();
    const popup = page.locator('.password-popup');
    await popup.locator('input').fill(mobile.slice(5));
    await popup.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => popup.locator('.error').textContent()).toBe('*密码错误');
  });

  step('the password its owner set removes the account and signs out', async () => {
    const page = phone();
    const popup = page.locator('.password-popup');
    await popup.locator('input').fill('tap2pass');
    await snap(page, 'account-remove-password');
    await popup.getByRole('button', { name: '确认注销' }).click();
    // The sign-out's toast of a moment ago may still be in the page.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '注销成功' }).count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(() => screen(page, 'user').isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => screen(page, 'user').getByText('点击登录').isVisible()).toBe(true);
    expect(await page.locator('section.screen[data-path="pages/set/set"]').count()).toBe(0);
    await snap(page, 'account-removed');
  });
});

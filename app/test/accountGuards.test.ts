import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoginPage } from '../src/pages/loginPage/useLoginPage.js';
import { useRemove } from '../src/pages/remove/useRemove.js';
import { accountApp, accountClientFor, answerProtocol, requestsOf } from './support/account.js';
import { settle, testScreen } from './support/context.js';
import { routes } from '../src/foundation/routes.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const lockout = { result: 105, message: '密码错误次数过多，请15分钟后再试' };

function signInScreen() {
  const setup = accountApp();
  setup.app.platform.nav.open(routes.set.url());
  const ctx = testScreen(setup.app, routes.loginPage.url());
  const s = useLoginPage(ctx, accountClientFor(setup.app));
  ctx.mount();
  s.setUsername('reader01');
  s.setPassword('secret1');
  s.toggleAgree();
  return { ...setup, s };
}

function removalScreen() {
  const setup = accountApp();
  setup.app.user.state.uid = 21;
  setup.app.user.state.username = 'reader21';
  setup.app.platform.nav.open(routes.set.url());
  const ctx = testScreen(setup.app, routes.remove.url());
  const s = useRemove(ctx, accountClientFor(setup.app));
  ctx.mount();
  s.open();
  s.setValue('pw1234');
  return { ...setup, s };
}

describe('buttons that send a request', () => {
  it.each([
    ['sign-in', () => signInScreen(), (s: { signIn?: () => Promise<void>; confirm?: () => Promise<void> }) => s.signIn?.()],
    ['account removal', () => removalScreen(), (s: { signIn?: () => Promise<void>; confirm?: () => Promise<void> }) => s.confirm?.()],
  ] as const)('%s: a second tap while the first is under way sends nothing, and the button shows it is busy', async (_name, open, tap) => {
    const { app, s } = open();
    let release: (value: unknown) => void = () => undefined;
    app.platform.respond(() => new Promise((resolve) => (release = () => resolve({ status: 200, data: { result: 103 } }))));
    const first = tap(s);
    const second = tap(s);
    expect(s.state.busy).toBe(true);
    release(undefined);
    await Promise.all([first, second]);
    await settle();
    expect(requestsOf(app, '11004')).toHaveLength(1);
    expect(s.state.busy).toBe(false);
  });

  it('shows the lockout and its wait on sign-in, not "wrong password" again', async () => {
    const { app, s } = signInScreen();
    answerProtocol(app, '11004', lockout);
    await s.signIn();
    expect(app.platform.toasts.map((t) => t.message)).toEqual(['密码错误次数过多，请15分钟后再试']);
  });

  it('shows the lockout on the removal screen and sends no removal', async () => {
    const { app, s } = removalScreen();
    answerProtocol(app, '11004', lockout);
    await s.confirm();
    expect(s.state.content).toBe('密码错误次数过多，请15分钟后再试');
    expect(requestsOf(app, '11005')).toHaveLength(0);
  });
});

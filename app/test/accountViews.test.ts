import { DEMO_ONE_TAP_NUMBER } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageViewer } from '../src/components/pageViewer/pageViewer.js';
import { useForgetPassword } from '../src/pages/forgetPassword/useForgetPassword.js';
import { useProtocolpri } from '../src/pages/protocolpri/useProtocolpri.js';
import { useProtocoluse } from '../src/pages/protocoluse/useProtocoluse.js';
import { ONE_TAP_CLOSED, ONE_TAP_OTHER_WAYS, demoDeviceNumber, demoOneTap, maskNumber, useOneTapSheet } from '../src/platform/oneTap.js';
import { testApp, testScreen } from './support/context.js';
import { routes } from '../src/foundation/routes.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('document screens and the page viewer', () => {
  it.each([
    [routes.protocolpri.url(), useProtocolpri, '/api/protocolpri.jsp?apptype=Quorvel&company=9'],
    [routes.protocoluse.url(), useProtocoluse, '/api/protocoluse.jsp?apptype=Quorvel&company=9'],
    [routes.forgetPassword.url(), useForgetPassword, '/m_login/inputPhonefp.jsp'],
  ])('%s shows %s', (url, use, path) => {
    const app = testApp();
    const ctx = testScreen(app, url);
    expect(use(ctx).address.endsWith(path)).toBe(true);
    expect(ctx.entry.title).not.toBe('');
  });

  it.each([
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['https://docs.test/a', 'https://docs.test/a'],
    ['http://docs.test/a', 'http://docs.test/a'],
  ])('opens only web documents: %s', (address, shown) => {
    expect(usePageViewer(address).state.src).toBe(shown);
  });

  it('creeps the loading bar while loading and fills it when the document has loaded', () => {
    const viewer = usePageViewer('https://docs.test/a');
    viewer.start();
    vi.advanceTimersByTime(2000);
    expect(viewer.state.progress).toBeGreaterThan(10);
    expect(viewer.state.progress).toBeLessThanOrEqual(90);
    viewer.loaded();
    expect(viewer.state).toMatchObject({ progress: 100, loading: false });
  });
});

describe('the demo one-tap dialog', () => {
  function sheet(number = '13912345678') {
    const app = testApp();
    const success = vi.fn();
    const fail = vi.fn();
    const s = useOneTapSheet({ number, ui: app.platform.ui, handlers: { success, fail } });
    return { app, s, success, fail };
  }

  it('shows the number as carriers do and needs the consent box ticked', () => {
    const { app, s, success } = sheet();
    expect(s.state).toMatchObject({ number: '139****5678', agreed: false });
    s.signIn();
    expect(success).not.toHaveBeenCalled();
    expect(app.platform.toasts.map((t) => t.message)).toEqual(['登录前请阅读并同意《隐私政策》和《用户协议》']);
    s.toggleAgree();
    s.signIn();
    expect(success).toHaveBeenCalledWith({ access_token: 'demo:13912345678', openid: 'demo' });
  });

  it.each([
    ['otherWays', ONE_TAP_OTHER_WAYS],
    ['close', ONE_TAP_CLOSED],
  ] as const)('%s fails with %i', (method, code) => {
    const { s, fail } = sheet();
    s[method]();
    expect(fail).toHaveBeenCalledWith(code);
  });

  it('uses the stored device number, else the service demo number; masks only eleven digits', () => {
    const app = testApp();
    expect(demoDeviceNumber(app.platform.storage)).toBe(DEMO_ONE_TAP_NUMBER);
    app.platform.storage.setItem('demoDeviceNumber', 'not a number');
    expect(demoDeviceNumber(app.platform.storage)).toBe(DEMO_ONE_TAP_NUMBER);
    app.platform.storage.setItem('demoDeviceNumber', '13600000009');
    expect(demoDeviceNumber(app.platform.storage)).toBe('13600000009');
    expect(maskNumber('12345')).toBe('12345');
  });

  it('draws one sheet at a time and removes it on close', async () => {
    const app = testApp();
    const removed: number[] = [];
    let drawn = 0;
    const provider = demoOneTap({
      number: () => '13912345678',
      ui: app.platform.ui,
      mount: () => {
        const id = (drawn += 1);
        return () => removed.push(id);
      },
    });
    expect(await provider.preCheck()).toBe(true);
    const handlers = { success: vi.fn(), fail: vi.fn() };
    provider.show(handlers);
    provider.show(handlers);
    expect(removed).toEqual([1]);
    provider.close();
    provider.close();
    expect(removed).toEqual([1, 2]);
  });
});

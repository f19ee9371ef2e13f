import { DEMO_ONE_TAP_NUMBER, DEMO_OPEN_ID, demoAccessToken } from '@quorvel/protocol';
import { reactive } from 'vue';
import type { Storage, Ui } from './types.js';

/** Failure codes of the one-tap dialog. */
export const ONE_TAP_NOT_POSSIBLE = 30001;
/** The user chose "其他登录方式". */
export const ONE_TAP_OTHER_WAYS = 30002;
/** The user closed the dialog. */
export const ONE_TAP_CLOSED = 30003;

export interface OneTapToken {
  access_token: string;
  openid: string;
}

/** The dialog reports every sign-in tap and every way of leaving it. */
export interface OneTapHandlers {
  success(token: OneTapToken): void;
  fail(code: number): void;
}

export interface OneTap {
  /** Whether a one-tap sign-in is possible on this device. */
  preCheck(): Promise<boolean>;
  /** Shows the one-tap dialog; it stays open until `close`. */
  show(handlers: OneTapHandlers): void;
  close(): void;
}

/** A plain browser has no carrier one-tap sign-in. */
export const browserOneTap: OneTap = {
  preCheck: async () => false,
  show: (handlers) => handlers.fail(ONE_TAP_NOT_POSSIBLE),
  close: () => undefined,
};

export const oneTapTexts = {
  signIn: '本机号码一键登录',
  otherWays: '其他登录方式',
  agreeBefore: '我已阅读并同意',
  terms: '用户协议',
  joiner: '和',
  privacy: '隐私政策',
  agreeAfter: '并使用本机号码登录',
  mustAgree: '登录前请阅读并同意《隐私政策》和《用户协议》',
};

/** A number as carriers show it in their dialog: the middle four digits hidden. */
export function maskNumber(number: string): string {
  return number.length === 11 ? `${number.slice(0, 3)}****${number.slice(7)}` : number;
}

/** Storage key of the demo device's own number; absent means the service's demo number. */
export const DEMO_DEVICE_NUMBER_KEY = 'demoDeviceNumber';

export function demoDeviceNumber(storage: Storage): string {
  const stored = storage.getItem(DEMO_DEVICE_NUMBER_KEY);
  return stored && /^1\d{10}$/.test(stored) ? stored : DEMO_ONE_TAP_NUMBER;
}

/** The demo dialog's logic: the consent box starts unticked and must be ticked before signing in. */
export function useOneTapSheet(options: { number: string; ui: Ui; handlers: OneTapHandlers }) {
  const state = reactive({ agreed: false, number: maskNumber(options.number) });
  return {
    state,
    toggleAgree() {
      state.agreed = !state.agreed;
    },
    signIn() {
      if (!state.agreed) {
        options.ui.toast(oneTapTexts.mustAgree, { duration: 2000, icon: 'none' });
        return;
      }
      options.handlers.success({ access_token: demoAccessToken(options.number), openid: DEMO_OPEN_ID });
    },
    otherWays: () => options.handlers.fail(ONE_TAP_OTHER_WAYS),
    close: () => options.handlers.fail(ONE_TAP_CLOSED),
  };
}

export type OneTapSheet = ReturnType<typeof useOneTapSheet>;

/**
 * The demo provider: the one-tap dialog drawn by the app, yielding tokens that only the service's
 * demo verifier accepts. `mount` draws the sheet and returns a function that removes it.
 */
export function demoOneTap(options: { number: () => string; ui: Ui; mount: (sheet: OneTapSheet) => () => void }): OneTap {
  let unmount: (() => void) | null = null;
  const provider: OneTap = {
    preCheck: async () => true,
    show(handlers) {
      provider.close();
      unmount = options.mount(useOneTapSheet({ number: options.number(), ui: options.ui, handlers }));
    },
    close() {
      unmount?.();
      unmount = null;
    },
  };
  return provider;
}

/** A one-tap service driven by tests. */
export function createOneTapDouble(possible = true) {
  let handlers: OneTapHandlers | null = null;
  const double = {
    possible,
    shown: 0,
    closed: 0,
    get open() {
      return handlers !== null;
    },
    preCheck: async () => double.possible,
    show(next: OneTapHandlers) {
      double.shown += 1;
      handlers = next;
    },
    close() {
      if (handlers) double.closed += 1;
      handlers = null;
    },
    /** The user taps the sign-in button with the box ticked. */
    tapSignIn(token: OneTapToken = { access_token: demoAccessToken('13912345678'), openid: DEMO_OPEN_ID }) {
      handlers?.success(token);
    },
    fail(code: number) {
      handlers?.fail(code);
    },
  };
  return double satisfies OneTap;
}

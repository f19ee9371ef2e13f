import { reactive } from 'vue';
import type { Storage } from '../platform/types.js';

export const CONSENT_KEY = 'consentVersion';
export const CONSENT_VERSION = '1';

/** Two ideographic spaces lead every paragraph of the consent texts. */
export const PARAGRAPH_INDENT = '\u3000\u3000';

export type ConsentStage = 1 | 2 | 'agreed' | 'exited';

/** The first-start consent dialog in its two stages; the agreement is remembered with its version. */
export function useConsent(storage: Storage) {
  const state = reactive<{ stage: ConsentStage }>({
    stage: storage.getItem(CONSENT_KEY) === CONSENT_VERSION ? 'agreed' : 1,
  });
  return {
    state,
    agree() {
      storage.setItem(CONSENT_KEY, CONSENT_VERSION);
      state.stage = 'agreed';
    },
    disagree() {
      if (state.stage === 1) state.stage = 2;
    },
    exit() {
      state.stage = 'exited';
    },
  };
}

export const consentTexts = {
  stage1: {
    title: '隐私政策和服务协议',
    lead: `${PARAGRAPH_INDENT}欢迎使用Quorvel！为了保障您的个人信息安全，使用前需要您先阅读并同意`,
    privacyLink: '《隐私政策》',
    joiner: '及',
    termsLink: '《用户服务协议》',
    agree: '同意',
    disagree: '不同意',
  },
  stage2: {
    title: '温馨提示',
    before: `${PARAGRAPH_INDENT}进入应用前，你需先同意`,
    termsLink: '《服务协议》',
    joiner: '和',
    privacyLink: '《隐私政策》',
    after: '，否则将退出应用。',
    agree: '同意并继续',
    exit: '退出应用',
  },
} as const;

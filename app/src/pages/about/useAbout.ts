import { reactive } from 'vue';
import { config } from '../../foundation/config.js';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';

export const aboutTexts = {
  name: 'Quorvel',
  description:
    '在这里，你可以通过单词系统学习，速记，以及测试，达到快速记住理解单词的目的。在这里你还可以练习英语听力、英语口语、学习基础英语语法。',
  privacy: '隐私政策',
  terms: '服务协议',
  versionLabel: '当前版本：',
};

export function useAbout(ctx: ScreenContext) {
  // Without device information the version stays empty behind its label.
  const state = reactive({ version: ctx.settings.appVersion ?? '' });
  return {
    state,
    icpFilingNumber: config.filingNumber,
    openPrivacy: () => ctx.platform.nav.open(routes.protocolpri.url()),
    openTerms: () => ctx.platform.nav.open(routes.protocoluse.url()),
  };
}

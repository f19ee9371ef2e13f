import { codeCheckPassed, resultIs } from '@quorvel/protocol';
import { reactive } from 'vue';
import type { ScreenContext } from '../../context/screen.js';
import { createAccountClient, readToken, readUid, type AccountClient } from '../../services/account/index.js';
import { documentScreens, loginTexts } from '../loginPage/useLoginPage.js';
import { createCodeCountdown } from './codeCountdown.js';
import { isMainlandMobile, validateAll, type FormRule } from './formRules.js';

export const registerTexts = {
  mobileLabel: '手 机:',
  mobilePlaceholder: '手机号',
  codeLabel: '验证码:',
  codePlaceholder: '验证码',
  usernameLabel: '昵 称:',
  usernamePlaceholder: '用户名称',
  passwordLabel: '密 码:',
  passwordPlaceholder: '请输入密码',
  next: '下一步',
  register: '注册',
  slogan: 'Vexlo十周年 一亿用户相伴',
  resting: '请休息一下再来尝试~',
  taken: '当前手机号已注册',
  sending: '正在获取验证码',
  sent: '验证码已发送',
};

type NoticeType = 'success' | 'danger';

/** What each registration result shows in the notification bar; results not listed show nothing. */
export const registrationNotices: ReadonlyArray<{ code: number | '00'; type: NoticeType; message: string }> = [
  { code: 111, type: 'success', message: '注册成功' },
  { code: '00', type: 'danger', message: 'sign不正确' },
  { code: 114, type: 'danger', message: '用户名太长或者太短' },
  { code: 112, type: 'danger', message: '用户名被占用' },
  { code: 110, type: 'danger', message: '注册失败' },
  { code: 115, type: 'danger', message: '该手机号已注册' },
];

const NOTICE_MS = 2000;
const BACK_AFTER_REGISTERED_MS = 1000;

export interface RegisterOptions {
  client?: AccountClient;
  random?: () => number;
}

export function useRegister(ctx: ScreenContext, options: RegisterOptions = {}) {
  const { nav, ui } = ctx.platform;
  const client = options.client ?? createAccountClient(ctx.platform.http);
  const random = options.random ?? Math.random;
  const state = reactive({
    step: 0,
    phoneData: { mobile: '', code: '' },
    userData: { username: '', password: '' },
    identifier: '',
    sendFlag: true,
    tips: '',
    isSelect: false,
    busy: false,
  });
  let sending = false;
  /** One step request at a time: a second tap while one is under way does nothing. */
  function oneAtATime(run: () => Promise<void>): () => Promise<void> {
    return async () => {
      if (state.busy) return;
      state.busy = true;
      try {
        await run();
      } finally {
        state.busy = false;
      }
    };
  }
  // The service's proof that this number passed the code check; registration needs it.
  let proof = '';
  const countdown = createCodeCountdown({ onChange: (label) => (state.tips = label) });
  ctx.on.unload(() => countdown.dispose());

  const phoneRules: Record<'mobile' | 'code', FormRule[]> = {
    mobile: [
      {
        validator: (value) => {
          // An emptied number fails the number test as well: the code button goes back to disabled.
          if (value === '') state.sendFlag = true;
          return value !== '';
        },
        message: '请输入手机号',
        trigger: ['onBlur', 'onChange'],
      },
      {
        validator: (value) => {
          const passed = isMainlandMobile(value);
          state.sendFlag = !passed;
          return passed;
        },
        message: '手机号码不正确',
        trigger: ['onChange', 'onBlur'],
      },
    ],
    code: [{ validator: (value) => /^\d{6}$/.test(value), message: '请填写6位验证码', trigger: ['onBlur'] }],
  };

  const userRules: Record<'username' | 'password', FormRule[]> = {
    username: [
      { validator: (value) => value !== '', message: '请输入用户名', trigger: ['onBlur', 'onChange'] },
      { validator: (value) => value.length >= 6 && value.length <= 20, message: '长度在6-20个字符之间', trigger: ['onSubmit'] },
    ],
    password: [
      { validator: (value) => value !== '', message: '请输入密码', trigger: ['onBlur', 'onChange'] },
      { validator: (value) => /^[0-9a-zA-Z]*$/.test(value), message: '请输入正确的字符或数字', trigger: ['onSubmit'] },
      { validator: (value) => value.length >= 6 && value.length <= 18, message: '长度在6-18个字符之间', trigger: ['onSubmit'] },
    ],
  };

  /** Runs every rule of a step's form; the view replaces these with its form's own validation. */
  const validate = {
    phone: async () => Object.keys(validateAll(phoneRules, state.phoneData)).length === 0,
    user: async () => Object.keys(validateAll(userRules, state.userData)).length === 0,
  };

  async function sendCodeNow(): Promise<void> {
    if (!countdown.canGetCode) {
      ui.toast(registerTexts.resting, { icon: 'none' });
      return;
    }
    const mobile = state.phoneData.mobile;
    let lookup;
    try {
      lookup = await client.lookUpInPath(mobile);
    } catch {
      // Nothing happens when the existence check fails on the network.
      return;
    }
    if (resultIs(lookup.result, 101)) {
      ui.toast(registerTexts.taken, { icon: 'none' });
      return;
    }
    ui.showLoading(registerTexts.sending);
    let sent;
    try {
      sent = await client.sendCode(mobile);
    } catch {
      ui.hideLoading();
      return;
    }
    if (sent.identifier !== undefined) state.identifier = sent.identifier;
    ui.hideLoading();
    // A sending the service refused (too many codes) says why and leaves the countdown stopped.
    if (sent.result !== undefined && sent.result !== '1') {
      ui.toast(sent.message ?? '', { icon: 'none' });
      return;
    }
    ui.toast(registerTexts.sent, { icon: 'none' });
    countdown.start();
  }

  return {
    state,
    phoneRules,
    userRules,
    validate,
    toggleSelect() {
      state.isSelect = !state.isSelect;
    },
    openTerms: () => nav.open(documentScreens.terms),
    openPrivacy: () => nav.open(documentScreens.privacy),

    async sendCode() {
      if (state.sendFlag || sending) return;
      sending = true;
      try {
        await sendCodeNow();
      } finally {
        sending = false;
      }
    },

    next: oneAtATime(async () => {
      if (!(await validate.phone())) return;
      const mobile = state.phoneData.mobile;
      let checked;
      try {
        checked = await client.checkCode({ phone: mobile, identifier: state.identifier, code: state.phoneData.code });
      } catch {
        // A network failure of the check shows nothing.
        return;
      }
      const passed = codeCheckPassed(checked);
      if (checked.message) ui.toast(checked.message, { icon: 'none' });
      if (!passed) return;
      proof = checked.token ?? '';
      state.userData.username = `vexlo${1000 + Math.floor(9000 * random())}${mobile.slice(-4)}`;
      state.userData.password = mobile.slice(-6);
      state.step = 1;
    }),

    register: oneAtATime(async () => {
      if (!(await validate.user())) return;
      if (!state.isSelect) {
        ui.toast(loginTexts.mustAgree, { duration: 2000, icon: 'none' });
        return;
      }
      let answer;
      try {
        answer = await client.register({ ...state.userData, mobile: state.phoneData.mobile }, proof || undefined);
      } catch {
        // A network failure of the registration shows nothing.
        return;
      }
      const notice = registrationNotices.find((item) => resultIs(answer.result, item.code));
      if (!notice) return;
      // The bar outlives the screen: after 111 it stays while the screens close under it.
      ui.notify(notice.message, { type: notice.type, duration: NOTICE_MS });
      const uid = readUid(answer);
      if (notice.code !== 111 || uid === null) return;
      ctx.user.refreshProfile(uid, readToken(answer)).catch(() => {
        // A failed refresh leaves the user signed out on the sign-in screen; nothing is shown.
      });
      // The store's first-sign-in rule closes the sign-in screen; this closes the registration.
      ctx.after(BACK_AFTER_REGISTERED_MS, () => nav.back(1));
    }),
  };
}

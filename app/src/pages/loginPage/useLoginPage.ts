import { accountResults, resultIs } from '@quorvel/protocol';
import { reactive } from 'vue';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { createAccountClient, readToken, readUid, type AccountClient } from '../../services/account/index.js';

export const loginTexts = {
  heading: '欢迎登录',
  usernameLabel: '手机号/邮箱/用户名',
  usernamePlaceholder: '请输入您的手机号/邮箱/用户名...',
  passwordLabel: '密码',
  passwordPlaceholder: '请输入您的密码...',
  agree: ' 您已阅读并同意',
  terms: '《用户协议》',
  privacy: '《隐私政策》',
  submit: '立即登录',
  register: '立即注册',
  forgot: '忘记密码',
  usernameWrong: '用户名输入有误，请重新输入',
  passwordEmpty: '密码不能为空',
  mustAgree: '登录前请阅读并同意《隐私政策》和《用户协议》',
  signedIn: '登录成功',
  refused: '账号或密码错误，请重新输入',
  serverError: '服务器异常，请稍后再试',
};

/** Where the consent rows' links lead, shared by the sign-in and registration screens. */
export const documentScreens = {
  terms: routes.protocoluse.url(),
  privacy: routes.protocolpri.url(),
};

export function useLoginPage(ctx: ScreenContext, client: AccountClient = createAccountClient(ctx.platform.http)) {
  const { nav, ui } = ctx.platform;
  const state = reactive({ username: '', password: '', userContent: '', passwordContent: '', isAgree: false, busy: false });
  const toast = (message: string) => ui.toast(message, { duration: 2000, icon: 'none' });

  return {
    state,
    setUsername(value: string) {
      state.username = value;
      state.userContent = value === '' ? loginTexts.usernameWrong : '';
    },
    setPassword(value: string) {
      state.password = value;
      state.passwordContent = value === '' ? loginTexts.passwordEmpty : '';
    },
    toggleAgree() {
      state.isAgree = !state.isAgree;
    },
    openTerms: () => nav.open(documentScreens.terms),
    openPrivacy: () => nav.open(documentScreens.privacy),
    openRegister: () => nav.open(routes.register.url()),
    openForgot: () => nav.open(routes.forgetPassword.url()),
    /** One request at a time: a second tap while one is under way does nothing. */
    async signIn() {
      if (state.busy) return;
      if (state.username === '') state.userContent = loginTexts.usernameWrong;
      if (state.password === '') state.passwordContent = loginTexts.passwordEmpty;
      if (state.username === '' || state.password === '') return;
      if (!state.isAgree) {
        toast(loginTexts.mustAgree);
        return;
      }
      let answer;
      state.busy = true;
      try {
        answer = await client.signIn({ username: state.username, password: state.password });
      } catch {
        toast(loginTexts.serverError);
        return;
      } finally {
        state.busy = false;
      }
      const uid = readUid(answer);
      if (!resultIs(answer.result, 101) || uid === null) {
        // A lockout says how long to wait; the owner must see that, not "wrong password" again.
        const said = typeof answer.message === 'string' ? answer.message : '';
        toast(resultIs(answer.result, accountResults.locked) && said !== '' ? said : loginTexts.refused);
        return;
      }
      toast(loginTexts.signedIn);
      ctx.user.refreshProfile(uid, readToken(answer)).catch(() => {
        // A failed refresh leaves the user on this screen, still signed out; the store shows nothing.
      });
    },
  };
}

import { accountResults, resultIs } from '@quorvel/protocol';
import { reactive } from 'vue';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import { createAccountClient, readToken, type AccountClient } from '../../services/account/index.js';

export const removeTexts = {
  heading: '注销账号将永久失效且不可恢复，并将放弃以下权益资产与服务',
  lines: [
    '1、账号将无法登录;',
    '2、已购课程、收藏课程等内容无法查看和使用;',
    '3、学习与下载记录等数据将被清空;',
    '4、个人资料等内容永久失效;',
  ],
  confirm: '确认注销',
  popupTitle: '输入密码注销账号',
  placeholder: '请输入密码',
  cancel: '取消',
  empty: '密码不能为空',
  wrong: '密码错误',
  removed: '注销成功',
  refused: '注销失败，请稍后再试',
};

const SWITCH_AFTER_REMOVAL_MS = 1000;

export function useRemove(ctx: ScreenContext, client: AccountClient = createAccountClient(ctx.platform.http)) {
  const { nav, ui } = ctx.platform;
  const state = reactive({ isShow: false, value: '', content: '', busy: false });

  /** Checks the password, then removes the account. */
  async function removeNow(): Promise<void> {
    const credentials = { username: ctx.user.state.username, password: state.value };
    let checked;
    try {
      checked = await client.signIn(credentials);
    } catch {
      // A network failure of either request shows nothing and changes nothing.
      return;
    }
    if (!resultIs(checked.result, 101)) {
      // A lockout says how long to wait.
      const said = typeof checked.message === 'string' ? checked.message : '';
      state.content = resultIs(checked.result, accountResults.locked) && said !== '' ? said : removeTexts.wrong;
      return;
    }
    let removed;
    try {
      removed = await client.remove(credentials, readToken(checked) || undefined);
    } catch {
      return;
    }
    // A refused removal is never reported as done: the user stays signed in and sees why.
    if (!resultIs(removed.result, 101)) {
      state.content = typeof removed.message === 'string' && removed.message !== '' ? removed.message : removeTexts.refused;
      return;
    }
    ui.toast(removeTexts.removed, { duration: 2000, icon: 'none' });
    ctx.settings.removeAccount = true;
    ctx.user.outLogin();
    ctx.after(SWITCH_AFTER_REMOVAL_MS, () => nav.switchTab(routes.user.url()));
  }

  return {
    state,
    open() {
      state.isShow = true;
    },
    setValue(value: string) {
      state.value = value;
    },
    cancel() {
      state.value = '';
      state.content = '';
      state.isShow = false;
    },
    /** One removal at a time: the button shows it is busy and a second tap sends nothing. */
    async confirm() {
      if (state.busy) return;
      if (state.value === '') {
        state.content = removeTexts.empty;
        return;
      }
      state.busy = true;
      try {
        await removeNow();
      } finally {
        state.busy = false;
      }
    },
  };
}

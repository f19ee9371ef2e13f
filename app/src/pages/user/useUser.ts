import { computed, reactive } from 'vue';
import { config } from '../../foundation/config.js';
import type { ScreenContext } from '../../context/screen.js';
import { todayMinutes } from '../../store/learnLog.js';
import { DEFAULT_TARGET_LEARN_TIME, readTargetLearnTime, writeTargetLearnTime } from '../../store/storedSettings.js';
import { routes } from '../../foundation/routes.js';

export const userTexts = {
  signIn: '点击登录',
  signInHint: '登录解锁更多内容',
  goal: '今日学习目标',
  minutes: '分钟 ',
  listenRecord: '听力记录',
  testRecord: '做题记录',
  wordBook: '生词本',
  bookCity: '书城',
  rank: '排行榜',
  articles: '精彩文章',
  contact: '联系我们',
  about: '关于我们',
  settings: '设置',
  call: '呼叫',
  cancel: '取消',
};

export const NO_USER_AVATAR = '/static/famale.png';

/** Entries of the user centre: where each leads and whether it needs a signed-in user. */
export const userEntries = {
  listenRecord: { path: routes.listenRecord.url(), needsUser: true },
  testRecord: { path: routes.testRecord.url(), needsUser: true },
  wordBook: { path: routes.wordBook.url(), needsUser: false },
  bookCity: { path: routes.bookTab.url(), needsUser: false },
  rank: { path: routes.rank.url(), needsUser: true },
  articles: { path: routes.gzhList.url(), needsUser: false },
  about: { path: routes.about.url(), needsUser: false },
  settings: { path: routes.set.url(), needsUser: true },
} as const;
export type UserEntry = keyof typeof userEntries;

const TAB_BAR_RETURN_MS = 500;

export function useUser(ctx: ScreenContext) {
  const { nav, storage, phone } = ctx.platform;
  const user = ctx.user.state;
  const state = reactive({
    learnTime: 0,
    targetTime: 20,
    showContact: false,
    list: [config.customerServicePhone, userTexts.call],
  });

  ctx.on.show(() => {
    state.learnTime = todayMinutes(user.learnRecord);
    const goal = readTargetLearnTime(storage);
    if (goal !== null && goal !== 0) state.targetTime = goal;
    else {
      state.targetTime = DEFAULT_TARGET_LEARN_TIME;
      writeTargetLearnTime(storage, DEFAULT_TARGET_LEARN_TIME);
    }
  });

  const avatar = computed(() => (user.uid === 0 ? NO_USER_AVATAR : user.middle_url));
  const progress = computed(() => Math.min(100, Math.floor((state.learnTime / state.targetTime) * 100)));

  function setShowContact(open: boolean) {
    if (state.showContact === open) return;
    state.showContact = open;
    if (open) nav.hideTabBar();
    else ctx.after(TAB_BAR_RETURN_MS, () => nav.showTabBar());
  }

  return {
    state,
    user,
    avatar,
    progress,
    signIn() {
      if (user.uid === 0) ctx.user.login();
    },
    open(entry: UserEntry) {
      const target = userEntries[entry];
      if (target.needsUser && user.uid === 0) {
        ctx.user.login();
        return;
      }
      nav.open(target.path);
    },
    openContact: () => setShowContact(true),
    setShowContact,
    /** Either entry of the contact sheet dials the customer-service number. */
    chooseContact() {
      phone.call(config.customerServicePhone);
      setShowContact(false);
    },
  };
}

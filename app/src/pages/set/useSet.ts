import { reactive } from 'vue';
import { chooseTextSize, textSizes } from '../../store/textSize.js';
import type { Speed } from '../../foundation/settings.js';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import {
  playModes,
  readPlayMode,
  readTargetLearnTime,
  writePlayMode,
  writeTargetLearnTime,
  type PlayMode,
} from '../../store/storedSettings.js';

export const speedList: readonly Speed[] = ['0.5', '0.8', '1.0', '1.25', '1.5', '2.0'];
export const timeList: readonly number[] = [10, 15, 30, 60, 90];
/** The custom keypad, row by row: "" is the blank key. */
export const keypad = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '删除'] as const;
export type Key = (typeof keypad)[number];

export const setTexts = {
  speed: '播放倍速',
  backPlay: '后台播放',
  backPlayFixed: '当前版本暂不支持关闭后台播放功能',
  loop: '循环播放',
  goal: '目标学习时长',
  minutes: '分钟',
  remove: '注销账号',
  removeNote: '删除数据，永久注销',
  signOut: '退出登录',
  cancel: '取消',
  presetTitle: '设置学习时长',
  custom: '自定义',
  save: '保存',
  customTitle: '自定义时长',
  confirm: '确定',
  delete: '删除',
  tooLong: '请理性设置学习时长',
  textSize: '字体大小',
};

const MAX_CUSTOM_DIGITS = 4;

export function useSet(ctx: ScreenContext) {
  const { storage, ui, nav } = ctx.platform;
  const state = reactive({
    speed: ctx.settings.speed,
    speedList,
    playMode: '' as PlayMode | '',
    playList: playModes,
    backPlay: true,
    setShow: false,
    rateSet: false,
    playSet: false,
    targetLearnTime: 10,
    timeSelect: false,
    activeTime: false,
    timeList,
    selectTime: 10,
    customTime: '',
  });

  ctx.on.load(() => {
    state.playMode = readPlayMode(storage);
    const goal = readTargetLearnTime(storage);
    if (goal !== null && goal !== 0) {
      state.targetLearnTime = goal;
      state.selectTime = goal;
    }
  });

  function closeSheet() {
    state.setShow = false;
    state.rateSet = false;
    state.playSet = false;
  }

  function closeGoal() {
    state.timeSelect = false;
    state.activeTime = false;
  }

  function storeGoal(minutes: number) {
    state.targetLearnTime = minutes;
    writeTargetLearnTime(storage, minutes);
  }

  return {
    state,
    /** Standard, large or extra large reading and listening texts. */
    async openTextSize() {
      const picked = await ctx.platform.ui.actionSheet(textSizes.map((size) => size.label));
      const size = picked === null ? undefined : textSizes[picked];
      if (size) chooseTextSize(storage, size.key);
    },
    openSpeed() {
      state.setShow = true;
      state.rateSet = true;
      state.playSet = false;
    },
    openPlayMode() {
      state.setShow = true;
      state.playSet = true;
      state.rateSet = false;
    },
    closeSheet,
    chooseSpeed(speed: Speed) {
      state.speed = speed;
      ctx.settings.speed = speed;
      ctx.after(500, closeSheet);
    },
    choosePlayMode(mode: PlayMode) {
      state.playMode = mode;
      writePlayMode(storage, mode);
      closeSheet();
    },
    tapBackPlay() {
      ui.toast(setTexts.backPlayFixed, { duration: 1500, icon: 'none' });
    },
    openGoal() {
      state.timeSelect = true;
      state.activeTime = false;
    },
    closeGoal,
    choosePreset(minutes: number) {
      state.selectTime = minutes;
    },
    openCustom() {
      state.activeTime = true;
    },
    save() {
      storeGoal(state.selectTime);
      closeGoal();
    },
    press(key: Key) {
      if (state.customTime.length >= MAX_CUSTOM_DIGITS && key !== '删除') {
        ui.toast(setTexts.tooLong, { duration: 1500, icon: 'none' });
        return;
      }
      if (key === '删除') state.customTime = '';
      else if (key !== '') state.customTime += key;
    },
    confirmCustom() {
      // Nothing typed: the goal stays as it is and the keypad stays open.
      if (state.customTime === '') return;
      const minutes = Number.parseInt(state.customTime, 10);
      storeGoal(minutes);
      state.selectTime = minutes;
      closeGoal();
      ctx.after(1000, () => {
        state.customTime = '';
      });
    },
    openRemove() {
      nav.open(routes.remove.url());
    },
    signOut() {
      ctx.user.outLogin();
    },
  };
}

/**
 * The player's option sheet and link dialog: speed, loop mode, PDF export and the sleep timer.
 * The sheet shows one list at a time; closing it goes back to the main list 800 ms later, so a
 * sheet opened again at once shows what it showed when it closed.
 */
import type { GlobalSettings, Speed } from '../../foundation/settings.js';
import type { AudioPlayer, Clipboard, Storage, Ui } from '../../platform/types.js';
import { PLAY_MODE_KEY, timeSetMinutes, type LoopMode, type PdfChoice, type PlayerState } from './playerState.js';

export const SHEET_RESET_MS = 800;

export interface PlayerOptionsDeps {
  state: PlayerState;
  settings: Pick<GlobalSettings, 'speed'>;
  storage: Storage;
  ui: Ui;
  clipboard: Clipboard;
  /** Whether a user is signed in; when not, `login` starts the sign-in. */
  signedIn(): boolean;
  login(): void;
  player(): AudioPlayer | null;
  pdf(englishOnly: boolean): Promise<string | undefined>;
}

/** The sheet's title for the list it shows. */
export function sheetTitle(state: Pick<PlayerState, 'isShowRate' | 'isShowPlay' | 'isShowPdf'>): string {
  if (state.isShowRate) return '播放倍速';
  if (state.isShowPlay) return '循环播放';
  if (state.isShowPdf) return '导出PDF';
  return '更多';
}

export function createPlayerOptions(deps: PlayerOptionsDeps) {
  const { state, ui } = deps;
  let resetTimer: ReturnType<typeof setTimeout> | undefined;
  let offTime: ReturnType<typeof setTimeout> | undefined;
  let pdfAsked = 0;

  function cancelSleep(): void {
    if (offTime !== undefined) clearTimeout(offTime);
    offTime = undefined;
  }

  function openSheet(): void {
    if (resetTimer !== undefined) {
      // Opened again before the reset: it shows the list it closed on.
      clearTimeout(resetTimer);
      resetTimer = undefined;
    }
    state.showSet = true;
  }

  return {
    /** The option icon of the navigation bar. */
    openSet: openSheet,
    /** The speed entry, and the speed box under the text: opens the sheet at the speed list. */
    changeRate(): void {
      if (!deps.signedIn()) {
        deps.login();
        return;
      }
      state.isShowRate = true;
      openSheet();
    },
    choiceRate(value: Speed): void {
      state.speed = value;
      deps.settings.speed = value;
      const player = deps.player();
      if (player) player.playbackRate = Number(value);
      this.closeSet();
    },
    showLoops(): void {
      state.isShowPlay = true;
    },
    changePlayMode(mode: LoopMode): void {
      state.playMode = mode;
      deps.storage.setItem(PLAY_MODE_KEY, mode);
      this.closeSet();
    },
    pdfLoad(): void {
      if (!deps.signedIn()) {
        deps.login();
        this.closeSet();
        return;
      }
      state.isShowPdf = true;
    },
    async selectPdf(choice: PdfChoice): Promise<void> {
      const mine = ++pdfAsked;
      ui.showLoading('生成中');
      let path: string | undefined;
      try {
        path = await deps.pdf(choice === '英语');
      } finally {
        ui.hideLoading();
      }
      // A failed request leaves the sheet on the choices; only the latest tap counts.
      if (path === undefined || mine !== pdfAsked) return;
      state.pdfPath = path;
      this.closeSet();
      state.isShow = true;
    },
    closeSet(): void {
      state.showSet = false;
      if (resetTimer !== undefined) clearTimeout(resetTimer);
      resetTimer = setTimeout(() => {
        resetTimer = undefined;
        state.isShowRate = false;
        state.isShowPlay = false;
        state.isShowPdf = false;
      }, SHEET_RESET_MS);
    },
    /** The sleep-timer switch. Off also cancels a running timer: a user switching it off expects no pause. */
    switchTimer(on: boolean): void {
      state.isSetTime = on;
      if (!on) cancelSleep();
    },
    selectTime(index: number): void {
      const minutes = timeSetMinutes[index];
      if (minutes === undefined) return;
      state.curTimeSet = index;
      cancelSleep();
      state.isSetTime = true;
      offTime = setTimeout(() => {
        offTime = undefined;
        deps.player()?.pause();
        state.isSetTime = false;
      }, minutes * 60_000);
    },
    /** Whether a sleep timer is pending. */
    sleeping: () => offTime !== undefined,
    async copyLink(): Promise<void> {
      try {
        await deps.clipboard.copy(state.pdfPath);
      } catch {
        // A failed copy leaves the dialog open for another try.
        return;
      }
      state.isShow = false;
      ui.toast('复制成功', { duration: 1500, icon: 'success' });
    },
    hideLink(): void {
      state.isShow = false;
    },
    /** The screen closes: the sleep timer goes with it. */
    dispose(): void {
      cancelSleep();
    },
  };
}

export type PlayerOptions = ReturnType<typeof createPlayerOptions>;

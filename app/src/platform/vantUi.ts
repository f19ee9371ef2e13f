import {
  closeToast,
  setToastDefaultOptions,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showNotify,
  showSuccessToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';
import type { Ui } from './types.js';

/** Vant's toast, loading, dialog and notification bar behind the platform's ui interface. */
export function createVantUi(): Ui {
  // A toast must be readable over any sheet or dialog that is open.
  setToastDefaultOptions({ zIndex: 5000 });
  return {
    toast(message, options = {}) {
      const duration = options.duration ?? 1500;
      if (options.icon === 'success') showSuccessToast({ message, duration });
      else showToast({ message, duration, wordBreak: 'break-word' });
    },
    showLoading(message = '') {
      showLoadingToast({ message, forbidClick: true, duration: 0, loadingType: 'spinner' });
    },
    hideLoading() {
      closeToast();
    },
    async modal(options) {
      const base = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: '#62C5A2',
      };
      if (options.showCancel === false) {
        await showDialog(base);
        return true;
      }
      try {
        await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
        return true;
      } catch {
        // Vant rejects the dialog's promise on cancel: that is the "no" answer.
        return false;
      }
    },
    notify(message, options = {}) {
      showNotify({ type: options.type ?? 'danger', message, duration: options.duration ?? 3000 });
    },
    async actionSheet(items) {
      const { showActionSheet } = await import('./actionSheet.js');
      return showActionSheet(items);
    },
  };
}

import type { Ui } from '../../platform/types.js';

/** Asks whether a practice interrupted by a reload goes on from where it was. */
export function askToContinue(ui: Ui, answered: number): Promise<boolean> {
  return ui.modal({
    title: '继续上次的练习？',
    content: `上次已答 ${answered} 题，接着做还是重新开始？`,
    confirmText: '继续',
    cancelText: '重新开始',
    showCancel: true,
  });
}

import type { Ui } from './types.js';

/**
 * The ui layer loads Vant's overlays on first use, keeping them out of the first screen's bundle.
 * Calls made before it has loaded run in order once it has.
 */
export function createUi(
  load: () => Promise<Ui> = () => import('./vantUi.js').then((m) => m.createVantUi()),
): Ui & { preload(): Promise<void> } {
  let loaded: Ui | null = null;
  let loading: Promise<Ui> | null = null;
  const ready = (): Promise<Ui> => {
    loading ??= load().then((ui) => (loaded = ui));
    return loading;
  };
  const run = (call: (ui: Ui) => void) => {
    if (loaded) call(loaded);
    else void ready().then(call);
  };
  return {
    toast: (message, options) => run((ui) => ui.toast(message, options)),
    showLoading: (message) => run((ui) => ui.showLoading(message)),
    hideLoading: () => run((ui) => ui.hideLoading()),
    modal: (options) => ready().then((ui) => ui.modal(options)),
    notify: (message, options) => run((ui) => ui.notify(message, options)),
    actionSheet: (items) => ready().then((ui) => ui.actionSheet(items)),
    preload: () => ready().then(() => undefined),
  };
}

import type { Ui } from './types.js';

type VantUi = Ui;

/**
 * The ui layer loads Vant's overlays on first use, keeping them out of the first screen's bundle.
 * Calls made before it has loaded run in order once it has.
 */
export function createUi(
  load: () => Promise<VantUi> = () => import('./vantUi.js').then((m) => m.createVantUi()),
): Ui & { preload(): Promise<void> } {
  let loaded: VantUi | null = null;
  let loading: Promise<VantUi> | null = null;
  const ready = (): Promise<VantUi> => {
    loading ??= load().then((ui) => (loaded = ui));
    return loading;
  };
  const run = (call: (ui: VantUi) => void) => {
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

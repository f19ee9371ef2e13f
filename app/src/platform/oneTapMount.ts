import { createApp, h } from 'vue';
import OneTapSheet from './OneTapSheet.vue';
import type { OneTapSheet as Sheet } from './oneTap.js';

/** Draws the demo one-tap sheet above the app and returns how to remove it. */
export function mountOneTapSheet(sheet: Sheet): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render: () => h(OneTapSheet, { sheet }) });
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}

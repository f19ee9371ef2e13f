import { reactive } from 'vue';
import { isViewableAddress } from '../../platform/device.js';

/**
 * A page viewer's state: the address it may show (only http: and https: documents) and the loading
 * bar, which creeps towards 90 % until the document has loaded and then fills and fades.
 */
export function usePageViewer(address: string, viewable: (address: string) => boolean = isViewableAddress) {
  const state = reactive({
    src: viewable(address) ? address : '',
    progress: 0,
    loading: true,
  });
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  return {
    state,
    start() {
      if (!state.src) {
        state.loading = false;
        return;
      }
      stop();
      state.progress = 10;
      timer = setInterval(() => {
        state.progress = Math.min(90, state.progress + (90 - state.progress) * 0.15);
      }, 200);
    },
    loaded() {
      stop();
      state.progress = 100;
      state.loading = false;
    },
    stop,
  };
}

import { reactive } from 'vue';

/** Answers quicker than this show no spinner, so a fast network never flickers. */
export const SPINNER_DELAY_MS = 300;

export type LoadPhase = 'loading' | 'failed' | 'done';

/**
 * The state of a screen's main request: waiting (with a spinner only after a moment), failed
 * (with a way to send it again) or done. `run` takes the request as a task that tells whether
 * the content arrived; `retry` sends the last one again.
 */
export function createLoadState() {
  const state = reactive({ phase: 'done' as LoadPhase, spinner: false });
  let attempt = 0;
  let last: (() => Promise<boolean>) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  async function run(task: () => Promise<boolean>): Promise<boolean> {
    last = task;
    attempt += 1;
    const mine = attempt;
    state.phase = 'loading';
    state.spinner = false;
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      if (mine === attempt && state.phase === 'loading') state.spinner = true;
    }, SPINNER_DELAY_MS);
    let arrived = false;
    try {
      arrived = await task();
    } catch {
      // A task that throws failed like one that answered nothing.
      arrived = false;
    }
    // A newer attempt owns the state now.
    if (mine !== attempt) return arrived;
    stopTimer();
    state.spinner = false;
    state.phase = arrived ? 'done' : 'failed';
    return arrived;
  }

  return {
    state,
    run,
    retry: (): Promise<boolean> => (last ? run(last) : Promise.resolve(false)),
    /** The screen closed: no spinner comes up afterwards. */
    dispose(): void {
      attempt += 1;
      stopTimer();
    },
  };
}

export type LoadState = ReturnType<typeof createLoadState>;

export const countdownTexts = {
  start: '获取验证码',
  counting: (seconds: number) => `${seconds}s后重新获取`,
  end: '重新获取',
};

export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The code button's countdown: reports its label before the first sending, every second while
 * counting down, and after the end.
 */
export function createCodeCountdown(options: { onChange(label: string): void; seconds?: number }) {
  const seconds = options.seconds ?? CODE_COUNTDOWN_SECONDS;
  let left = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  options.onChange(countdownTexts.start);

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  return {
    /** False while counting down. */
    get canGetCode() {
      return timer === null;
    },
    start() {
      stop();
      left = seconds;
      options.onChange(countdownTexts.counting(left));
      timer = setInterval(() => {
        left -= 1;
        if (left > 0) options.onChange(countdownTexts.counting(left));
        else {
          stop();
          options.onChange(countdownTexts.end);
        }
      }, 1000);
    },
    dispose: stop,
  };
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>;

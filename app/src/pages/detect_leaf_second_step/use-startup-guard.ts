import { onScopeDispose } from 'vue';

export interface StartupGuardOptions {
  /** Called when the first drawing has not completed in time. */
  onLate: () => void;
  /** Milliseconds to wait; 1000 by default. */
  timeout?: number;
  /** The timer functions; the global ones by default. */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
}

/** Watches that the canvas's first drawing completes within a second; the timer goes with its scope. */
export function useStartupGuard(options: StartupGuardOptions) {
  const {
    onLate,
    timeout = 1000,
    setTimer = (fn, ms) => setTimeout(fn, ms),
    clearTimer = (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  } = options;
  let completed = false;
  let timer: unknown;
  const stop = () => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  };
  onScopeDispose(stop);
  return {
    start() {
      stop();
      timer = setTimer(() => {
        timer = undefined;
        if (!completed) onLate();
      }, timeout);
    },
    done() {
      completed = true;
      stop();
    },
  };
}

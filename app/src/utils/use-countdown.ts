import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

export interface UseCountdownOptions {
  /** The reading right after the start, and again once the countdown is over. Default 59. */
  from?: number;
  /** Milliseconds between two ticks. Default 1000. */
  interval?: number;
}

export interface UseCountdownReturn {
  /** True while the countdown runs. */
  sending: Ref<boolean>;
  /** The seconds shown: `from` down to 1 while running, `from` again afterwards. */
  timing: Ref<number>;
  /** Starts the countdown; does nothing while one runs. */
  start: () => void;
  /** Stops a running countdown and resets the reading. */
  stop: () => void;
}

/**
 * A resend countdown: every tick takes one second off until the tick that finds the reading
 * at 1, which ends it. It stops by itself when the calling scope (the screen) is disposed.
 */
export function useCountdown(options: UseCountdownOptions = {}): UseCountdownReturn {
  const from = options.from ?? 59;
  const interval = options.interval ?? 1000;
  const sending = ref(false);
  const timing = ref(from);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    timing.value = from;
    sending.value = false;
  }

  function tick(): void {
    if (timing.value > 1) timing.value -= 1;
    else stop();
  }

  function start(): void {
    if (timer !== undefined) return;
    timing.value = from;
    sending.value = true;
    timer = setInterval(tick, interval);
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { sending, timing, start, stop };
}

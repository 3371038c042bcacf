import { hideLoading, showLoading } from './notices';

export interface SlowLoadOptions {
  /** Milliseconds before the indicator shows; 300 by default. */
  delayMs?: number;
  show?: () => void;
  hide?: () => void;
}

/**
 * Waits for `work`; when it takes longer than `delayMs`, shows the loading indicator until it
 * settles, so a screen whose code is slow to arrive is not a tap that seems to do nothing.
 */
export async function withSlowLoadIndicator<T>(work: Promise<T>, options: SlowLoadOptions = {}): Promise<T> {
  const { delayMs = 300, show = () => showLoading(), hide = hideLoading } = options;
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    show();
  }, delayMs);
  try {
    return await work;
  } finally {
    clearTimeout(timer);
    if (shown) hide();
  }
}

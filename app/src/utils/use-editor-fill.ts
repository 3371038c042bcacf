import { getCurrentScope, onScopeDispose } from 'vue';

export interface UseEditorFillOptions {
  /** True once the article has been loaded. */
  isLoaded: () => boolean;
  /** Puts the loaded content into the editor. */
  fill: () => void;
  /** Milliseconds between two checks. Default 500. */
  interval?: number;
  /** Checks before giving up, the editor then staying empty. Default 101. */
  maxChecks?: number;
}

/**
 * Fills the rich-text editor of a stored article once it has loaded: a check every `interval`
 * from `start()` (the editor is ready), the first check that finds it loaded fills the editor;
 * after `maxChecks` checks without it, checking stops. It stops with the calling scope too.
 */
export function useEditorFill(options: UseEditorFillOptions): { start: () => void; stop: () => void } {
  const interval = options.interval ?? 500;
  const maxChecks = options.maxChecks ?? 101;
  let timer: ReturnType<typeof setInterval> | undefined;
  let checks = 0;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function check(): void {
    checks += 1;
    if (options.isLoaded()) {
      stop();
      options.fill();
    } else if (checks >= maxChecks) {
      stop();
    }
  }

  function start(): void {
    if (timer !== undefined) return;
    checks = 0;
    timer = setInterval(check, interval);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { start, stop };
}

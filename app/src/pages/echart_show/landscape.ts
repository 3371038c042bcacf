/** The full-screen chart's wait for landscape: when the screen counts as turned, and the chart's size then. */

export interface ViewSize {
  width: number;
  height: number;
}

/**
 * The size the content sees. Where the browser would not lock the orientation the content is
 * turned by CSS, so its width is the window's height and the other way round.
 */
export function effectiveSize(window: ViewSize, turnedByCss: boolean): ViewSize {
  return turnedByCss ? { width: window.height, height: window.width } : window;
}

/** The chart's size once the content is landscape, or null while it is still portrait. */
export function chartSizeFor(size: ViewSize): ViewSize | null {
  if (!(size.width > size.height)) return null;
  return { width: size.width - 10, height: size.height - 100 };
}

export const POLL_MS = 100;
export const LOCK_DELAY_MS = 100;
export const WAITING_MARGINS = { top: 10, left: 50, right: 20 };
export const SHOWN_MARGINS = { top: 9, left: 50, right: 20 };

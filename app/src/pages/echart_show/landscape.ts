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

export interface Layout {
  /** The content is turned a quarter by CSS. */
  turned: boolean;
  /** The chart's size, or null while the content is still portrait. */
  chart: ViewSize | null;
}

/**
 * Where the browser refused the orientation lock, the content is turned by CSS, but only while
 * the window is portrait: a phone already held sideways, or turned later, shows it upright.
 */
export function layoutFor(window: ViewSize, lockRefused: boolean): Layout {
  const turned = lockRefused && window.height > window.width;
  return { turned, chart: chartSizeFor(effectiveSize(window, turned)) };
}

export const POLL_MS = 100;
export const LOCK_DELAY_MS = 100;
export const WAITING_MARGINS = { top: 10, left: 50, right: 20 };
export const SHOWN_MARGINS = { top: 9, left: 50, right: 20 };
/** The height a comparison's legend row takes from the chart, in pixels. */
export const LEGEND_ROOM = 36;

/** An element's outer size in px. */
export interface ElementSize {
  width: number;
  height: number;
}

/**
 * Runs `fn` with the element's border-box size now and whenever it changes (the phone turned, the
 * window resized); returns the function that stops watching.
 */
export function observeElementSize(element: HTMLElement, fn: (size: ElementSize) => void): () => void {
  let last: ElementSize | undefined;
  const report = () => {
    const size = { width: element.offsetWidth, height: element.offsetHeight };
    if (last && last.width === size.width && last.height === size.height) return;
    last = size;
    fn(size);
  };
  report();
  return watchSize(element, report);
}

/** Calls `report` whenever the element's size may have changed; returns the function that stops. */
function watchSize(element: HTMLElement, report: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    window.addEventListener('resize', report);
    return () => window.removeEventListener('resize', report);
  }
  const observer = new ResizeObserver(report);
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Runs `fn` with the element's inner (client) size once the browser has laid it out for a frame,
 * and whenever it changes. Nothing is read at once: a caller that is building the page would
 * otherwise lay the whole page out in the middle of it.
 */
export function observeLaidOutSize(element: HTMLElement, fn: (size: ElementSize) => void): () => void {
  const report = () => fn({ width: element.clientWidth, height: element.clientHeight });
  // Without an observer there is no first report after layout: the size is read at once.
  if (typeof ResizeObserver === 'undefined') report();
  return watchSize(element, report);
}

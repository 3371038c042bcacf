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
  if (typeof ResizeObserver === 'undefined') {
    window.addEventListener('resize', report);
    return () => window.removeEventListener('resize', report);
  }
  const observer = new ResizeObserver(report);
  observer.observe(element);
  return () => observer.disconnect();
}

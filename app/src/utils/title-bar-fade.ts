/** The title bar's opacity at a scroll offset (px): solid from 100 px down; the offset is rounded first. */
export function barOpacity(scrollTop: number): number {
  return Math.max(0, Math.min(1, Math.round(scrollTop) / 100));
}

/** The title bar's background at a scroll offset: white, fading in as the page scrolls. */
export function barBackground(scrollTop: number): string {
  return `rgba(255, 255, 255,${barOpacity(scrollTop)})`;
}

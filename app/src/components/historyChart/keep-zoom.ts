/**
 * A chart that gains points while it is shown keeps the window the user zoomed to: the new
 * settings take the zoom the chart stands at, and draw without the opening animation.
 */

export interface ZoomWindow {
  /** Percent of the axis, 0 to 100. */
  start: number;
  end: number;
}

/** The window of the chart's first zoom control, read from its current settings; none when it has no zoom. */
export function zoomOf(current: Record<string, unknown>): ZoomWindow | undefined {
  const first: unknown = Array.isArray(current.dataZoom) ? current.dataZoom[0] : undefined;
  if (!first || typeof first !== 'object') return undefined;
  const { start, end } = first as { start?: unknown; end?: unknown };
  return typeof start === 'number' && typeof end === 'number' ? { start, end } : undefined;
}

/** The settings with every zoom control at `zoom`, drawn without animation (no line growing from nothing). */
export function withZoom(option: Record<string, unknown>, zoom: ZoomWindow): Record<string, unknown> {
  const controls = Array.isArray(option.dataZoom) ? (option.dataZoom as Record<string, unknown>[]) : [];
  return {
    ...option,
    animation: false,
    dataZoom: controls.map((control) => ({ ...control, start: zoom.start, end: zoom.end })),
  };
}

/** The zoom and the last category the chart stands at, as its element carries them for a reader of the page. */
export function viewOf(current: Record<string, unknown>): { zoom: string; last: string } {
  const zoom = zoomOf(current);
  const axis: unknown = Array.isArray(current.xAxis) ? current.xAxis[0] : undefined;
  const data: unknown = axis && typeof axis === 'object' ? (axis as { data?: unknown }).data : undefined;
  const last: unknown = Array.isArray(data) ? data[data.length - 1] : undefined;
  return {
    zoom: zoom ? `${zoom.start.toFixed(2)}-${zoom.end.toFixed(2)}` : '',
    last: typeof last === 'string' ? last : '',
  };
}

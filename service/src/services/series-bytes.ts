import type { SensorKey } from '../catalog/sensors.js';
import type { SeriesParts } from './history-series.js';

/** How a series' parts lie in the one buffer that holds them all. */
export interface SeriesLayout {
  count: number;
  sensors: { key: SensorKey; textLength: number }[];
}

/** The times, then each sensor's starts, then each sensor's text: every array at its alignment. */
function seriesLength({ count, sensors }: SeriesLayout): number {
  return count * 8 + sensors.length * (count + 1) * 4 + sensors.reduce((n, s) => n + s.textLength, 0);
}

/** Room for a series of this layout, to be filled through `seriesIn`. */
export function seriesBuffer(layout: SeriesLayout): ArrayBuffer {
  return new ArrayBuffer(seriesLength(layout));
}

/**
 * The parts of a series laid out in `buffer`, as views of it: nothing is copied, so a series
 * written in a reader thread is handed over by moving its one buffer.
 */
export function seriesIn(layout: SeriesLayout, buffer: ArrayBuffer): SeriesParts {
  const { count } = layout;
  if (buffer.byteLength !== seriesLength(layout)) throw new Error('the bytes do not hold this series');
  const times = new Float64Array(buffer, 0, count);
  let at = count * 8;
  const starts = layout.sensors.map(() => {
    const view = new Uint32Array(buffer, at, count + 1);
    at += view.byteLength;
    return view;
  });
  const sensors = layout.sensors.map(({ key, textLength }, i) => {
    const text = new Uint8Array(buffer, at, textLength);
    at += textLength;
    return { key, text, starts: starts[i] };
  });
  return { times, sensors };
}

/** The layout of parts made by `seriesIn`; their buffer is `parts.times.buffer`. */
export function layoutOf(parts: SeriesParts): SeriesLayout {
  return {
    count: parts.times.length,
    sensors: parts.sensors.map((s) => ({ key: s.key, textLength: s.text.byteLength })),
  };
}

import type { SensorKey } from '../catalog/sensors.js';
import type { SeriesParts } from './history-series.js';

/** Where a series' parts lie in bytes written by `writeSeries`. */
export interface SeriesLayout {
  count: number;
  sensors: { key: SensorKey; textLength: number }[];
}

/** The times, then each sensor's starts, then each sensor's text: every array at its alignment. */
function byteLength(layout: SeriesLayout): number {
  const { count, sensors } = layout;
  return count * 8 + sensors.length * (count + 1) * 4 + sensors.reduce((n, s) => n + s.textLength, 0);
}

/** The parts written into the bytes `room` gives (at least the length asked), and their layout. */
export function writeSeries(parts: SeriesParts, room: (bytes: number) => Uint8Array): SeriesLayout {
  const layout: SeriesLayout = {
    count: parts.times.length,
    sensors: parts.sensors.map((s) => ({ key: s.key, textLength: s.text.byteLength })),
  };
  const out = room(byteLength(layout));
  let at = 0;
  const put = (array: Float64Array | Uint32Array | Uint8Array) => {
    out.set(new Uint8Array(array.buffer, array.byteOffset, array.byteLength), at);
    at += array.byteLength;
  };
  put(parts.times);
  for (const s of parts.sensors) put(s.starts);
  for (const s of parts.sensors) put(s.text);
  return layout;
}

/** The parts back from the bytes, copied into memory of their own. */
export function readSeries(layout: SeriesLayout, bytes: Uint8Array): SeriesParts {
  const { count } = layout;
  const own = new Uint8Array(byteLength(layout));
  own.set(bytes.subarray(0, own.byteLength));
  const times = new Float64Array(own.buffer, 0, count);
  let at = count * 8;
  const starts = layout.sensors.map(() => {
    const view = new Uint32Array(own.buffer, at, count + 1);
    at += view.byteLength;
    return view;
  });
  const sensors = layout.sensors.map(({ key, textLength }, i) => {
    const text = new Uint8Array(own.buffer, at, textLength);
    at += textLength;
    return { key, text, starts: starts[i] };
  });
  return { times, sensors };
}

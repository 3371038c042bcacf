import type { SensorKey } from '../catalog/sensors.js';
import type { SeriesParts } from './history-series.js';

/** Where a series' parts lie in bytes written by `writeSeries`. */
export interface SeriesLayout {
  count: number;
  sensors: { key: SensorKey; textLength: number }[];
  /** Bytes of a compressed answer written after the series; 0 without one. */
  compressedLength: number;
}

/** The times, then each sensor's starts, then each sensor's text: every array at its alignment. */
function seriesLength(layout: SeriesLayout): number {
  const { count, sensors } = layout;
  return count * 8 + sensors.length * (count + 1) * 4 + sensors.reduce((n, s) => n + s.textLength, 0);
}

/**
 * The parts, and a compressed answer when there is one, written into the bytes `room` gives (at
 * least the length asked); their layout.
 */
export function writeSeries(
  parts: SeriesParts,
  room: (bytes: number) => Uint8Array,
  compressed?: Uint8Array,
): SeriesLayout {
  const layout: SeriesLayout = {
    count: parts.times.length,
    sensors: parts.sensors.map((s) => ({ key: s.key, textLength: s.text.byteLength })),
    compressedLength: compressed?.byteLength ?? 0,
  };
  const out = room(seriesLength(layout) + layout.compressedLength);
  let at = 0;
  const put = (array: Float64Array | Uint32Array | Uint8Array) => {
    out.set(new Uint8Array(array.buffer, array.byteOffset, array.byteLength), at);
    at += array.byteLength;
  };
  put(parts.times);
  for (const s of parts.sensors) put(s.starts);
  for (const s of parts.sensors) put(s.text);
  if (compressed !== undefined) put(compressed);
  return layout;
}

/** The parts and the compressed answer back from the bytes, each copied into memory of its own. */
export function readSeries(
  layout: SeriesLayout,
  bytes: Uint8Array,
): { parts: SeriesParts; compressed: Buffer | undefined } {
  const { count } = layout;
  const own = new Uint8Array(seriesLength(layout));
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
  const compressed =
    layout.compressedLength === 0
      ? undefined
      : Buffer.from(bytes.subarray(own.byteLength, own.byteLength + layout.compressedLength));
  return { parts: { times, sensors }, compressed };
}

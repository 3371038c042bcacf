import { SENSOR_KEYS, formatSensorValue, type SensorKey } from '../catalog/sensors.js';
import { KeptCompressions, type CompressedCopies } from './kept-compressions.js';
import { shortLabelsBetween } from './local-time.js';
import type { ReadingRow } from './readings.js';
import { seriesBuffer, seriesIn, type SeriesLayout } from './series-bytes.js';

/** A sensor value as JSON writes the number it reads as (JSON has no Infinity). */
function jsonValue(key: SensorKey, value: number): string {
  const n = Number(formatSensorValue(key, value));
  return Number.isFinite(n) ? String(n) : 'null';
}

/**
 * A sensor's values repeat often (whole degrees, a pH to one place): each is written once. A
 * whole number is written as it is, which is what rounding it to any decimals reads as, and
 * quicker than looking it up (light and CO2 are whole, and many differ).
 */
function valueWriter(key: SensorKey): (value: number) => string {
  const written = new Map<number, string>();
  return (value) => {
    if (Number.isInteger(value)) return String(value);
    let text = written.get(value);
    if (text === undefined) {
      text = jsonValue(key, value);
      written.set(value, text);
    }
    return text;
  };
}

/**
 * A reading as the readers hand it over: its time, then each sensor's value (or null) in
 * `SENSOR_KEYS` order.
 */
export type ReadingTuple = readonly (number | null)[];

/** The reading as a tuple, in the order of `ReadingTuple`. */
export function readingTuple(row: ReadingRow): ReadingTuple {
  return [row.time, ...SENSOR_KEYS.map((key) => row[key])];
}

/** One sensor's points written out. */
export interface SensorPoints {
  key: SensorKey;
  /** Every point of the sensor as `{"t":"MM-dd HH:mm","v":<value>},` in time order, as UTF-8. */
  text: Uint8Array;
  /** Where the points of row i and later begin in `text`; one more entry, its length. */
  starts: Uint32Array;
}

/** What a series is made of. */
export interface SeriesParts {
  times: Float64Array;
  /** Only the sensors that have points, in `SENSOR_KEYS` order. */
  sensors: SensorPoints[];
}

const CLOSE_POINT = '}'.charCodeAt(0);
const POINT_COMMA = ','.charCodeAt(0);

/** Each row's `{"t":"<label>","v":` as bytes, one after another, and where each begins. */
function pointHeads(labels: readonly string[]): { bytes: Buffer; starts: Uint32Array } {
  const texts = labels.map((label) => `{"t":${JSON.stringify(label)},"v":`);
  const starts = new Uint32Array(labels.length + 1);
  // Labels are ASCII: one byte a character.
  texts.forEach((text, i) => (starts[i + 1] = starts[i] + text.length));
  return { bytes: Buffer.from(texts.join(''), 'latin1'), starts };
}

/**
 * Readings in time order written out as the points of each sensor, every part a view of one
 * buffer (see `seriesIn`), so that a reader thread hands the series over by moving it. The bytes
 * are written one by one rather than as strings joined and encoded, which took the reader
 * threads as long as the read itself (the service bench's row "bench:history, 7-day history of
 * a device not kept at x100").
 */
export function seriesParts(rows: readonly ReadingTuple[], tzName: string): SeriesParts {
  const count = rows.length;
  const times = Float64Array.from(rows, (row) => row[0]!);
  const labels = count === 0 ? [] : shortLabelsBetween(times, times[0], times[count - 1], tzName);
  const heads = pointHeads(labels);
  // First each sensor's value texts and its length, then the bytes, in the buffer made for them.
  const written: { key: SensorKey; values: (string | undefined)[] }[] = [];
  const layout: SeriesLayout = { count, sensors: [] };
  SENSOR_KEYS.forEach((key, k) => {
    const write = valueWriter(key);
    const values = new Array<string | undefined>(count);
    let length = 0;
    for (let i = 0; i < count; i++) {
      const value = rows[i][k + 1];
      if (value === null || value === undefined) continue;
      const text = write(value);
      values[i] = text;
      length += heads.starts[i + 1] - heads.starts[i] + text.length + 2;
    }
    if (length === 0) return;
    written.push({ key, values });
    layout.sensors.push({ key, textLength: length });
  });
  const parts = seriesIn(layout, seriesBuffer(layout));
  parts.times.set(times);
  parts.sensors.forEach(({ text, starts }, s) => {
    const { values } = written[s];
    const head = heads.bytes;
    let at = 0;
    for (let i = 0; i < count; i++) {
      starts[i] = at;
      const value = values[i];
      if (value === undefined) continue;
      for (let h = heads.starts[i], end = heads.starts[i + 1]; h < end; h++) text[at++] = head[h];
      for (let c = 0; c < value.length; c++) text[at++] = value.charCodeAt(c);
      text[at++] = CLOSE_POINT;
      text[at++] = POINT_COMMA;
    }
    starts[count] = at;
  });
  return parts;
}

interface SensorText {
  /** `"<key>":[` */
  head: Buffer;
  text: Uint8Array;
  starts: Uint32Array;
}

const HISTORY_OPEN = Buffer.from('{"history":');
const HISTORY_CLOSE = Buffer.from('}');

const HEADS = new Map(SENSOR_KEYS.map((key) => [key, Buffer.from(`${JSON.stringify(key)}:[`)]));

const OPEN = Buffer.from('{');
const CLOSE = Buffer.from('}');
const COMMA = Buffer.from(',');
const CLOSE_LIST = Buffer.from(']');

/** The first index, in times sorted from the earliest, whose time is past `time` (or at it, when `at`). */
function firstFrom(times: Float64Array, time: number, at: boolean): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < time || (!at && times[mid] === time)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A device's readings over a stretch of time with each sensor's points written once as JSON
 * bytes, so that the history of any window within the stretch is a few slices of them. A week
 * is some eight thousand points; writing them, even as text, costs far more than slicing. What
 * the history cache keeps (see there for the bench row that needs both).
 */
export class HistorySeries {
  /** Compressed answers of windows of it, at most half its own bytes again. */
  private readonly compressed: KeptCompressions;

  private constructor(
    private readonly times: Float64Array,
    private readonly sensors: readonly SensorText[],
  ) {
    this.compressed = new KeptCompressions(Math.ceil(this.ownBytes / 2));
  }

  /** Rows in time order. */
  static of(rows: readonly ReadingRow[], tzName: string): HistorySeries {
    return HistorySeries.from(seriesParts(rows.map(readingTuple), tzName));
  }

  static from(parts: SeriesParts): HistorySeries {
    return new HistorySeries(
      parts.times,
      parts.sensors.map(({ key, text, starts }) => ({ head: HEADS.get(key)!, text, starts })),
    );
  }

  private get ownBytes(): number {
    let bytes = this.times.byteLength;
    for (const s of this.sensors) bytes += s.text.byteLength + s.starts.byteLength;
    return bytes;
  }

  /** Roughly the most the series holds in memory, its compressed answers too, for a cache's budget. */
  get bytes(): number {
    return this.ownBytes + this.compressed.maxBytes;
  }

  /** The readings a window holds, as a range of their indexes. */
  private range(start: number, end: number): { from: number; to: number } {
    const from = firstFrom(this.times, start, true);
    return { from, to: Math.max(from, firstFrom(this.times, end, false)) };
  }

  /**
   * The compressed copies of an answer made of `jsonParts(start, end)` and nothing else that
   * changes: windows that hold the same readings share them.
   */
  compressedAnswer(start: number, end: number): CompressedCopies {
    const { from, to } = this.range(start, end);
    return this.compressed.of(`${from}-${to}`);
  }

  /** The history answer's `result`, `{"history":{...}}`, of the readings from `start` to `end`. */
  resultParts(start: number, end: number): Uint8Array[] {
    return [HISTORY_OPEN, ...this.jsonParts(start, end), HISTORY_CLOSE];
  }

  /**
   * `{"<key>":[{"t":"MM-dd HH:mm","v":<value>},...],...}` of the readings from `start` to `end`,
   * both included: keys in the fixed sensor order, only keys that have points there.
   */
  jsonParts(start: number, end: number): Uint8Array[] {
    const { from, to } = this.range(start, end);
    const parts: Uint8Array[] = [OPEN];
    for (const s of this.sensors) {
      const a = s.starts[from];
      const b = s.starts[to];
      if (b === a) continue;
      if (parts.length > 1) parts.push(COMMA);
      // Views of the kept bytes, without the last point's comma.
      parts.push(s.head, s.text.subarray(a, b - 1), CLOSE_LIST);
    }
    parts.push(CLOSE);
    return parts;
  }
}

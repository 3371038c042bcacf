import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { readingsBetween, readingsBetweenSql } from '../repositories/readings.js';
import type { Clock } from './clock.js';
import { requireDevice } from './devices.js';
import { HistoryCache } from './history-cache.js';
import { historyReadersOf, type ReadingsAsk } from './history-readers.js';
import { HistorySeries } from './history-series.js';
import { parseLocalTime } from './local-time.js';
import type { AnswerEncoding } from './kept-compressions.js';
import { perDatabase } from './per-database.js';
import { ThreadLost } from './thread-pool.js';
import type { ReadingRow } from './readings.js';

export const MAX_WINDOW_DAYS = 31;
const DEFAULT_WINDOW_SECONDS = 7 * 86400;
const REACHES_NOW_SECONDS = 3600;

/** The longest window a caller may ask for, and the refusal of a longer one. */
export interface WindowLimit {
  days: number;
  tooLong: string;
}

const CHART_LIMIT: WindowLimit = {
  days: MAX_WINDOW_DAYS,
  tooLong: `查询时间范围不能超过${MAX_WINDOW_DAYS}天`,
};

/**
 * Turns the local-time texts into a window of Unix seconds, refusing what makes no sense. The
 * texts are read in the zone the phone wrote them in (`tz`), or in the service's own without one.
 */
export function historyWindow(
  startText: string | undefined,
  endText: string | undefined,
  clock: Clock,
  tz: string = clock.tzName,
  limit: WindowLimit = CHART_LIMIT,
) {
  const end = endText === undefined ? clock.now : parseLocalTime(endText, tz);
  if (end === null) refuse('结束时间格式不正确，应为 yyyy-MM-dd HH:mm:ss');
  const start = startText === undefined ? end - DEFAULT_WINDOW_SECONDS : parseLocalTime(startText, tz);
  if (start === null) refuse('开始时间格式不正确，应为 yyyy-MM-dd HH:mm:ss');
  if (end < start) refuse('结束时间不能早于开始时间');
  if (end - start > limit.days * 86400) refuse(limit.tooLong);
  return { start, end };
}

/**
 * The history as JSON text: `{"<key>":[{"t":"MM-dd HH:mm","v":<value>},...],...}`, keys in the
 * fixed sensor order, only keys that have points. The rows are in time order.
 */
export function historyJson(rows: readonly ReadingRow[], tzName: string): string {
  return Buffer.concat(HistorySeries.of(rows, tzName).jsonParts(-Infinity, Infinity)).toString();
}

const cacheOf = perDatabase(() => new HistoryCache());

/**
 * The readings from `start` to `end` (null: on to the last) as a series: written by a reader
 * thread where there are readers (SQLite), with the window's answer compressed there too when
 * an encoding is given and kept with it; else, or when the reader is lost, here.
 */
async function readSeries(
  db: Kysely<Database>,
  id: string,
  stretch: { start: number; end: number | null; tzName: string },
  answer: ReadingsAsk['answer'],
): Promise<HistorySeries> {
  const { start, end, tzName } = stretch;
  const readers = await historyReadersOf(db);
  if (readers !== null) {
    try {
      const read = await readers.read({ ...readingsBetweenSql(db, id, start, end), tzName, answer });
      const series = HistorySeries.from(read.parts);
      if (answer !== undefined && read.compressed !== undefined) {
        series.compressedAnswer(answer.from, answer.to).keep(answer.encoding, read.compressed);
      }
      return series;
    } catch (error) {
      if (!(error instanceof ThreadLost)) throw error;
    }
  }
  return HistorySeries.of(await readingsBetween(db, id, start, end), tzName);
}

/**
 * The answer's `result` as JSON bytes, `{"history":{...}}`, in parts to be joined once, and the
 * compressed copies of the whole answer kept with the series it was read from. `encoding`: the
 * one the answer will be sent in, made beside a read in a reader thread.
 */
export async function deviceHistory(
  db: Kysely<Database>,
  id: string,
  startText: string | undefined,
  endText: string | undefined,
  clock: Clock,
  tz?: string,
  encoding?: AnswerEncoding,
) {
  const { start, end } = historyWindow(startText, endText, clock, tz);
  const { readings_revision: revision } = await requireDevice(db, id);
  const window = { deviceId: id, revision, tzName: clock.tzName, from: start, to: end };
  // A window that reaches the present is read on to the last reading: the chart asks again a
  // moment later, with a window moved by that moment, and that falls inside what is kept.
  const stretch = { ...window, to: end >= clock.now - REACHES_NOW_SECONDS ? Infinity : end };
  const read = { start, end: stretch.to === Infinity ? null : end, tzName: clock.tzName };
  const series = await cacheOf(db).seriesFor(window, stretch, () =>
    readSeries(db, id, read, encoding === undefined ? undefined : { encoding, from: start, to: end }),
  );
  return {
    parts: series.resultParts(start, end),
    compressed: series.compressedAnswer(start, end),
  };
}

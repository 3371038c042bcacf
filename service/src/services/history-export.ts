import { Readable } from 'node:stream';
import { EXPORT_DATE_COLUMN, EXPORT_TIME_COLUMN } from '@verdigo/contract';
import { stringify } from 'csv-stringify/sync';
import type { Kysely } from 'kysely';
import { SENSOR_KEYS, SENSORS, formatSensorValue } from '../catalog/sensors.js';
import type { Database } from '../db/database.js';
import { readingsPage } from '../repositories/readings.js';
import type { Clock } from './clock.js';
import { requireDevice } from './devices.js';
import { historyWindow, type WindowLimit } from './device-history.js';
import { localParts, zoneOffsetSeconds } from './local-time.js';
import type { ReadingRow } from './readings.js';

export const EXPORT_MAX_DAYS = 92;
const EXPORT_LIMIT: WindowLimit = { days: EXPORT_MAX_DAYS, tooLong: `导出范围不能超过${EXPORT_MAX_DAYS}天` };

/** Rows read at a time: a page is one range of the readings' key, and only one is held at once. */
export const EXPORT_PAGE_ROWS = 2000;

/** A cell as the writer takes it: text, a number, or nothing (an empty cell). */
export type ExportCell = string | number | null;

/** "日期", "时间", then each sensor with its unit: "土壤湿度(%)", "土壤pH". */
export function exportHeader(): string[] {
  return [
    EXPORT_DATE_COLUMN,
    EXPORT_TIME_COLUMN,
    ...SENSOR_KEYS.map((key) => {
      const { fullName, meter } = SENSORS[key];
      return meter === '' ? fullName : `${fullName}(${meter})`;
    }),
  ];
}

/**
 * The CSV writer's settings: rows ended by CRLF as RFC 4180 has them, cells quoted by the library
 * wherever a comma, a quote or a line break would break them.
 *
 * Text a spreadsheet would run as a formula (=, +, -, @, a tab or a carriage return first) gets a
 * leading apostrophe. The library leaves cells that are JavaScript numbers alone, so a reading of
 * -3.5 stays the number -3.5: readings go in as numbers, and only text is ever escaped.
 */
const CSV_OPTIONS = {
  escape_formulas: true,
  record_delimiter: 'windows',
  // With a record delimiter of its own the library quotes only cells holding all of it; a lone
  // line feed or carriage return would split the row for every reader.
  quote_record_delimiter: true,
} as const;

/**
 * Records as CSV text. The file's first part begins with a byte-order mark: spreadsheet programs
 * otherwise read the Chinese headers in the system's code page.
 */
export function csvPart(records: readonly ExportCell[][], first: boolean): string {
  return stringify(records as ExportCell[][], { ...CSV_OPTIONS, bom: first });
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The local date ("yyyy-MM-dd") and time ("HH:mm:ss") of each moment of a page. The zone's offset
 * is read once when it is the same at both ends and in the middle (a page spans days, offsets
 * change months apart); otherwise each moment is asked of Intl.
 */
function localStamps(times: readonly number[], timeZone: string): [string, string][] {
  if (times.length === 0) return [];
  const first = times[0]!;
  const last = times[times.length - 1]!;
  const offset = zoneOffsetSeconds(first, timeZone);
  const even =
    offset === zoneOffsetSeconds(last, timeZone) &&
    offset === zoneOffsetSeconds(Math.floor((first + last) / 2), timeZone);
  const date = new Date(0);
  return times.map((time) => {
    let p;
    if (even) {
      date.setTime((time + offset) * 1000);
      p = {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
      };
    } else {
      p = localParts(time, timeZone);
    }
    return [`${p.year}-${pad(p.month)}-${pad(p.day)}`, `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`];
  });
}

/**
 * One reading as its cells. Each value is the number `getDevHistory` answers for it (rounded to the
 * sensor's decimals as the readings are shown); a sensor that sent nothing leaves its cell empty.
 */
function exportRow(row: ReadingRow, [date, time]: [string, string]): ExportCell[] {
  return [
    date,
    time,
    ...SENSOR_KEYS.map((key) => {
      const value = row[key];
      return value === null ? null : Number(formatSensorValue(key, value));
    }),
  ];
}

function pageCells(page: readonly ReadingRow[], timeZone: string): ExportCell[][] {
  const stamps = localStamps(
    page.map((row) => row.time),
    timeZone,
  );
  return page.map((row, i) => exportRow(row, stamps[i]!));
}

export interface HistoryExport {
  /** "设备2101200001_20261201-20261225.csv", the window's dates in the service's zone. */
  fileName: string;
  /** The same in ASCII, for clients that cannot read an encoded file name. */
  asciiFileName: string;
  /** The file's bytes as they are read: one page of readings in memory at a time. */
  body: Readable;
}

const compactDate = (unixSeconds: number, timeZone: string) => {
  const p = localParts(unixSeconds, timeZone);
  return `${p.year}${pad(p.month)}${pad(p.day)}`;
};

/**
 * The readings of a device's window as a CSV file. Every refusal (a bad or too long window, an
 * unknown device) and the first page's read come before the file begins, so that they are
 * answered as the envelope; later pages are read as the answer is taken up.
 */
export async function historyExport(
  db: Kysely<Database>,
  id: string,
  startText: string | undefined,
  endText: string | undefined,
  clock: Clock,
  tz?: string,
): Promise<HistoryExport> {
  const { start, end } = historyWindow(startText, endText, clock, tz, EXPORT_LIMIT);
  await requireDevice(db, id);
  const zone = clock.tzName;
  const readPage = (after: number | null) =>
    readingsPage(db, id, { start, end, after, limit: EXPORT_PAGE_ROWS });
  const firstPage = await readPage(null);

  // One page of readings is one part of the file: a page at a time is read, written and handed on.
  async function* parts(): AsyncGenerator<string> {
    let page = firstPage;
    let first = true;
    for (;;) {
      const cells = pageCells(page, zone);
      yield csvPart(first ? [exportHeader(), ...cells] : cells, first);
      first = false;
      if (page.length < EXPORT_PAGE_ROWS) return;
      // SQLite reads on this thread, and a fast reader never makes the stream wait: without a
      // turn of the event loop between pages a long file would hold up every other request.
      await new Promise((resolve) => setImmediate(resolve));
      page = await readPage(page[page.length - 1]!.time);
    }
  }

  // Bytes, not objects: the stream then holds one part ahead of its reader, not sixteen. A later
  // read that fails ends the stream with its error, and the answer is cut short.
  const body = Readable.from(parts(), { objectMode: false });
  const range = `${compactDate(start, zone)}-${compactDate(end, zone)}`;
  return {
    fileName: `设备${id}_${range}.csv`,
    asciiFileName: `device${id}_${range}.csv`,
    body,
  };
}

/*
 * Checks the CSV export of a device's readings against the JSON history of the same service, and
 * against fixed expectations of format, range and refusals. The first group shares one app whose
 * setup stores 43,200 generated readings; its tests post through `exported`, parse the body with
 * `readCsv` and, to compare values, turn rows into points with `asHistory`. The streaming cases
 * add readings to that shared device, so they come after the tests that count its rows. A last
 * group calls the row writer directly, without an app.
 */
import { gunzipSync } from 'node:zlib';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SENSOR_KEYS, type SensorKey } from '../src/catalog/sensors.js';
import type { NewReading } from '../src/db/tables/farms.js';
import { SESSION_EXPIRED_MSG } from '../src/plugins/session.js';
import { hashDeviceKey } from '../src/services/device-keys.js';
import { DEVICE_NOT_FOUND } from '../src/services/devices.js';
import { csvPart } from '../src/services/history-export.js';
import { formatLocalMinute, parseLocalTime } from '../src/services/local-time.js';
import { buildTestApp, formPoster, signIn, type FormFields, type TestApp } from './helpers.js';

const EXPORT = '/Api/admin/device/exportDevHistory';
const HISTORY = '/Api/admin/device/getHistory';
const DEMO_DEVICE = '2101200001';
/** A device of the test's own with a reading every minute for 30 days. */
const LONG_DEVICE = '2101209001';
/**
 * Requests for the long device send no zone, so the service reads their times in its own; the
 * expected dates hold only while that is this one.
 */
const ZONE = 'Asia/Shanghai';
const START = parseLocalTime('2026-11-01 00:00:00', ZONE)!;
const ROWS = 30 * 1440;
/**
 * The time of the last row itself: 43,200 minutes from 2026-11-01 00:00 end at 2026-11-30 23:59,
 * not at midnight.
 */
const LAST = START + (ROWS - 1) * 60;
/**
 * Seconds come straight from the epoch value, which works because this zone's offset is whole
 * minutes: START + 61 gives `2026-11-01 00:01:01`.
 */
const local = (s: number) => `${formatLocalMinute(s, ZONE)}:${String(s % 60).padStart(2, '0')}`;

/**
 * Date and time, then the sensors in the order of `SENSOR_KEYS`: `asHistory` pairs cells with keys
 * by position alone, so the two orders must agree.
 */
const HEADER = [
  '日期',
  '时间',
  '土壤pH',
  '光照强度(Lux)',
  '空气温度(℃)',
  '空气湿度(%RH)',
  '二氧化碳浓度(ppm)',
  '土壤温度(℃)',
  '土壤湿度(%)',
  '土壤电导率(mS/cm)',
];

/**
 * Minute i: the air below freezing for part of each cycle, a pH only every seventh minute, no
 * light at all, the rest with more decimals than are shown.
 */
function longReading(i: number): NewReading {
  // The air rises by 0.0731 a minute from -6.04 and starts again after 300, so steps 0 to 82 are
  // below zero. Step 82 is about -0.046, a negative zero once rounded to one decimal. Values
  // depend on `i` alone, so a test can work out any row.
  return {
    device_id: LONG_DEVICE,
    time: START + i * 60,
    soil_ph: i % 7 === 0 ? 6 + (i % 20) * 0.05 : null,
    lux: null,
    env_temp: -6.04 + (i % 300) * 0.0731,
    env_humid: 40 + (i % 97) * 0.5,
    env_co2: 400.5 + (i % 60),
    soil_temp: 12.25 + (i % 11) * 0.1,
    soil_humid: 30 + (i % 13) * 0.333,
    soil_ec: 0.005 + (i % 40) * 0.0125,
    battery: null,
  };
}

type Point = { t: string; v: number };

/** The file's rows as `getDevHistory` points, sensor by sensor: empty cells have none. */
function asHistory(rows: string[][]): Partial<Record<SensorKey, Point[]>> {
  const history: Partial<Record<SensorKey, Point[]>> = {};
  for (const [date, time, ...cells] of rows) {
    // A key is made at its first filled cell, so a sensor empty in every row, as lux is for the
    // long device, has no key at all. `2026-11-01` and `00:00:00` become the label `11-01 00:00`.
    SENSOR_KEYS.forEach((key, i) => {
      if (cells[i] === '') return;
      // Zero for a negative zero: JSON has only the one.
      (history[key] ??= []).push({ t: `${date!.slice(5)} ${time!.slice(0, 5)}`, v: Number(cells[i]) + 0 });
    });
  }
  return history;
}

/**
 * Without `bom` the mark would stay glued to the first header cell, and the comparison with
 * `HEADER` would fail.
 */
const readCsv = (text: string) => parse(text, { bom: true }) as string[][];

describe('the exported history', () => {
  let t: TestApp;
  let cookie: string;
  const { ok } = formPoster(() => ({ app: t.app, cookie }));
  // The default week is counted back from now, so the clock stands still to give the export and
  // the history request the same window.
  const frozen = Math.floor(Date.now() / 1000);

  // Gives the raw response, since `post` would parse the CSV as JSON. The caller's headers come
  // last and can replace the cookie.
  const exported = (fields: FormFields, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: EXPORT, payload: fields, headers: { cookie, ...headers } });

  beforeAll(async () => {
    t = await buildTestApp({ now: () => frozen });
    cookie = await signIn(t.app);
    await t.db
      .insertInto('devices')
      .values({
        id: LONG_DEVICE,
        res_volt: 80,
        farmer_id: null,
        receive_time: 0,
        greenhouse_id: null,
        last_report_time: LAST,
        key_hash: hashDeviceKey('not used'),
      })
      .execute();
    // One insert of all rows would bind 43,200 × 11 = 475,200 values, beyond the 65,535 parameters
    // PostgreSQL takes in a statement. The last batch holds the remaining 200.
    for (let i = 0; i < ROWS; i += 1000) {
      const batch = Array.from({ length: Math.min(1000, ROWS - i) }, (_, j) => longReading(i + j));
      await t.db.insertInto('readings').values(batch).execute();
      // SQLite writes on this thread: the app's load guard would take a long run of them for overload.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }, 120_000);

  afterAll(async () => {
    await t.close();
  });

  it.each([
    ['a demo device over the default week', { did: DEMO_DEVICE }],
    [
      'thirty days of minutes, below freezing and with sensors missing',
      { did: LONG_DEVICE, start_time: local(START), end_time: local(LAST) },
    ],
  ])('holds what getDevHistory answers for %s, sensor by sensor', async (_what, fields) => {
    const response = await exported(fields);
    expect(response.statusCode).toBe(200);
    const [header, ...rows] = readCsv(response.body);
    expect(header).toEqual(HEADER);
    // Two empty answers would be equal as well, so both sides must hold something before they are
    // compared.
    expect(rows.length).toBeGreaterThan(0);
    const { history } = await ok(HISTORY, fields);
    expect(Object.keys(history).length).toBeGreaterThan(0);
    expect(asHistory(rows)).toEqual(history);
  });

  it('writes each reading once, in time order, with its local date and time', async () => {
    const response = await exported({ did: LONG_DEVICE, start_time: local(START), end_time: local(LAST) });
    const rows = readCsv(response.body).slice(1);
    expect(rows).toHaveLength(ROWS);
    // Minute 0 traced: pH 6 + 0 × 0.05 is `6`, the null lux is an empty cell, and -6.04 is shown
    // as `-6`.
    expect(rows[0]!.slice(0, 5)).toEqual(['2026-11-01', '00:00:00', '6', '', '-6']);
    expect(rows.at(-1)!.slice(0, 2)).toEqual(['2026-11-30', '23:59:00']);
    // Every value a number as the spreadsheet reads it, negatives too: no apostrophes.
    expect(rows.flat().filter((cell) => cell.startsWith("'"))).toEqual([]);
  });

  it('is a UTF-8 CSV file with a byte-order mark, named after the device and the dates', async () => {
    const response = await exported({
      did: DEMO_DEVICE,
      start_time: '2026-12-01 00:00:00',
      end_time: '2026-12-25 23:59:59',
    });
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The plain `filename` is ASCII for clients that know no other; `filename*` carries the
    // Chinese name percent-encoded. Both end in the first and last day of the range.
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="device${DEMO_DEVICE}_20261201-20261225.csv"; ` +
        `filename*=UTF-8''${encodeURIComponent(`设备${DEMO_DEVICE}_20261201-20261225.csv`)}`,
    );
    expect(response.headers['cache-control']).toBe('no-store');
    // Looked at as raw bytes, before any decoding could drop or change the mark.
    expect([...response.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(response.body.split('\r\n')[0]).toBe(`\uFEFF${HEADER.join(',')}`);
  });

  // Exactly at the limit: 7 days of September, 31 of October, 30 of November and 24 of December.
  // One second more is refused in the next test.
  it('takes a range of 92 days', async () => {
    const response = await exported({
      did: LONG_DEVICE,
      start_time: '2026-09-24 00:00:00',
      end_time: '2026-12-25 00:00:00',
    });
    expect(response.headers['content-type']).toMatch(/^text\/csv/);
    expect(readCsv(response.body)).toHaveLength(ROWS + 1);
  });

  // Each case changes one thing in an otherwise good request. February 30 has the right shape but
  // is no date, so the check must go by the calendar as well as the pattern.
  it.each([
    ['an unreadable start', { start_time: '2026-12-01' }, '开始时间格式不正确，应为 yyyy-MM-dd HH:mm:ss'],
    [
      'an impossible end',
      { end_time: '2026-02-30 00:00:00' },
      '结束时间格式不正确，应为 yyyy-MM-dd HH:mm:ss',
    ],
    [
      'an end before the start',
      { start_time: '2026-12-02 00:00:00', end_time: '2026-12-01 23:59:59' },
      '结束时间不能早于开始时间',
    ],
    [
      'more than 92 days',
      { start_time: '2026-09-24 00:00:00', end_time: '2026-12-25 00:00:01' },
      '导出范围不能超过92天',
    ],
    ['an unknown device', { did: '2101299999' }, DEVICE_NOT_FOUND],
    ['a device number that is not one', { did: '21012-0001' }, '设备编号格式不正确'],
    ['a zone that is none', { tz: 'Mars/Base' }, '时区格式不正确'],
  ])('refuses %s with the envelope, before any of the file', async (_what, fields, msg) => {
    const response = await exported({ did: DEMO_DEVICE, ...fields });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // A refusal has to be settled before the first byte: once the file's headers are out, the
    // answer can no longer become an envelope.
    expect(response.headers['content-disposition']).toBeUndefined();
    const body = response.json() as { code: number; msg: string };
    expect(body.code).not.toBe(200);
    expect(body.msg).toBe(msg);
  });

  it('refuses a caller without a session with 401 and the envelope', async () => {
    const response = await exported({ did: DEMO_DEVICE }, { cookie: '' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ code: 401, msg: SESSION_EXPIRED_MSG, result: {} });
  });

  describe('a 30-day range, streamed', () => {
    // A minute past the last stored reading, so that the ones added below still fall within the
    // range.
    const END = LAST + 60;
    // Shared by both cases and raised by a second in each, so every case's own reading is the
    // newest and ends the file.
    let late = LAST;

    it.each([
      ['as it is', {}, (bytes: Buffer) => bytes],
      ['through the compression of answers', { 'accept-encoding': 'gzip' }, gunzipSync],
    ])('is read as it is taken up, %s', async (_how, headers, decode) => {
      // With `payloadAsStream` the response is handed over while its body is still unread, which
      // leaves room to store a reading in between.
      const response = await t.app.inject({
        method: 'POST',
        url: EXPORT,
        payload: { did: LONG_DEVICE, start_time: local(START), end_time: local(END) },
        headers: { cookie, ...headers },
        payloadAsStream: true,
      });
      expect(response.headers['content-length']).toBeUndefined();
      // Nothing is read yet: a service that streams has written no more than its buffers hold, far
      // short of the last day, so a reading stored now still reaches the file.
      late += 1;
      await t.db
        .insertInto('readings')
        .values({ ...longReading(ROWS - 1), time: late, env_temp: 33.3 })
        .execute();
      const chunks: Buffer[] = [];
      for await (const chunk of response.stream()) chunks.push(chunk as Buffer);
      expect(chunks.length).toBeGreaterThan(10);
      const rows = readCsv(decode(Buffer.concat(chunks)).toString('utf8'));
      // Row 43,199 leaves 2 when divided by 7, so it has no pH; lux is always null, and 33.3 marks
      // the reading as the late one.
      expect(rows.at(-1)!.slice(0, 5)).toEqual([...local(late).split(' '), '', '', '33.3']);
    });
  });
});

describe('the export writer', () => {
  it('keeps a hostile text one cell, and no text a spreadsheet would run', () => {
    // Pairs of the text given and the text read back. A leading `=`, `+`, `-`, `@`, tab or
    // carriage return gains an apostrophe; quotes, commas and line breaks elsewhere come back
    // unchanged.
    const hostile: [string, string][] = [
      ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
      ['+1+cmd|" /C calc"!A0', `'+1+cmd|" /C calc"!A0`],
      ['-2+3', "'-2+3"],
      ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
      ['\t=1', "'\t=1"],
      ['\r=1', "'\r=1"],
      ['大棚, "一号"\n东侧', '大棚, "一号"\n东侧'],
      ['末尾\r', '末尾\r'],
    ];
    // The number -3.5 keeps its bare minus, unlike the text `-2+3`. The record is written twice to
    // show that breaks inside cells do not shift the next row.
    const record = [...hostile.map(([cell]) => cell), -3.5, 0, null];
    const rows = readCsv(csvPart([record, record], true));
    const expected = [...hostile.map(([, cell]) => cell), '-3.5', '0', ''];
    expect(rows).toEqual([expected, expected]);
  });
});

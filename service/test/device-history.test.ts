/*
 * Checks that device history gives the same answer whether it is cut from a kept series or written
 * afresh from the readings. It works from the inside out: first the windows of one series, then
 * the cache that decides when to read again, and last the running app while reports and pruning
 * change the readings. In the first and last parts the expected value comes from historyJson over
 * just the rows concerned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SENSOR_KEYS, type SensorKey } from '../src/catalog/sensors.js';
import { readingsBetween } from '../src/repositories/readings.js';
import { deriveDeviceKey, deviceKeySecret } from '../src/services/device-keys.js';
import { historyJson } from '../src/services/device-history.js';
import { HistoryCache, type HistoryStretch } from '../src/services/history-cache.js';
import { HistorySeries } from '../src/services/history-series.js';
import { formatLocalMinute, parseLocalTime } from '../src/services/local-time.js';
import { pruneReadings } from '../src/services/reading-retention.js';
import type { ReadingRow } from '../src/services/readings.js';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

const TZ = 'Asia/Shanghai';
const T0 = parseLocalTime('2024-05-01 00:00:00', TZ)!;

/** Ten readings ten minutes apart; soil_ph only every third, lux never. */
const ROWS: ReadingRow[] = Array.from({ length: 10 }, (_, i) => ({
  time: T0 + i * 600,
  ...(Object.fromEntries(
    SENSOR_KEYS.map((key) => [key, key === 'lux' ? null : key === 'soil_ph' && i % 3 !== 0 ? null : 20 + i]),
  ) as Record<SensorKey, number | null>),
}));

/**
 * The parts are joined as bytes before decoding, so a character split between two parts would
 * still read correctly.
 */
const text = (parts: Uint8Array[]) => Buffer.concat(parts).toString();

describe('a window of a history series', () => {
  const series = HistorySeries.of(ROWS, TZ);
  // The readings lie at T0, T0 + 600 and so on to T0 + 5400. The window from T0 + 601 to T0 + 1799
  // therefore holds just the one at T0 + 1200, and the one without soil_ph holds readings 1 and 2,
  // where that key is null.
  it.each([
    ['the whole stretch', T0, T0 + 5400],
    ['both ends on readings, both kept', T0 + 600, T0 + 1800],
    ['ends between readings', T0 + 601, T0 + 1799],
    ['one reading', T0 + 1200, T0 + 1200],
    ['before every reading', T0 - 3600, T0 - 1],
    ['after every reading', T0 + 6000, T0 + 9000],
    ['no soil_ph inside it', T0 + 600, T0 + 1200],
    ['wider than the stretch', T0 - 86400, T0 + 86400],
  ])('%s is what writing only its readings gives', (_what, start, end) => {
    // Both ends count as inside, which is the rule the series has to follow.
    const inside = ROWS.filter(({ time }) => time >= start && time <= end);
    expect(text(series.jsonParts(start, end))).toBe(historyJson(inside, TZ));
  });

  it('of no readings at all is an empty object', () => {
    expect(text(HistorySeries.of([], TZ).jsonParts(-Infinity, Infinity))).toBe('{}');
  });
});

describe('the history cache', () => {
  const ask = (over: Partial<HistoryStretch> = {}): HistoryStretch => ({
    deviceId: 'd1',
    revision: 1,
    tzName: TZ,
    from: T0,
    to: T0 + 1800,
    ...over,
  });
  const counted = () => {
    // The count sits in an object so that the caller and the read function share it; a plain
    // number returned from here would stay 0.
    const reads = { n: 0 };
    const read = async () => {
      reads.n++;
      return HistorySeries.of(ROWS, TZ);
    };
    return { reads, read };
  };

  it('answers from what it keeps for a window inside the stretch read', async () => {
    const cache = new HistoryCache();
    const { reads, read } = counted();
    // The first argument is the window asked for, the second the stretch to read when nothing kept
    // covers it. This stretch has no end, so the next window is covered although it runs to T0 +
    // 86400.
    await cache.seriesFor(ask(), ask({ to: Infinity }), read);
    await cache.seriesFor(ask({ from: T0 + 600, to: T0 + 86400 }), ask(), read);
    expect(reads.n).toBe(1);
  });

  // Each case changes one field of a stretch already kept, the two windows by a single second, and
  // that must be enough to read again.
  it.each([
    ['another revision', { revision: 2 }],
    ['another zone', { tzName: 'Europe/Berlin' }],
    ['a window starting earlier', { from: T0 - 1 }],
    ['a window ending later than a past stretch', { to: T0 + 1801 }],
    ['another device', { deviceId: 'd2' }],
  ])('reads again for %s', async (_what, over: Partial<HistoryStretch>) => {
    const cache = new HistoryCache();
    const { reads, read } = counted();
    await cache.seriesFor(ask(), ask(), read);
    await cache.seriesFor(ask(over), ask(over), read);
    expect(reads.n).toBe(2);
  });

  it('reads once for asks that arrive together', async () => {
    const cache = new HistoryCache();
    const { reads, read } = counted();
    // All twenty asks start before the first read has finished, so they must share the pending
    // read. A set of size 1 shows they got the very same object.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cache.seriesFor(ask(), ask(), read)));
    expect(reads.n).toBe(1);
    expect(new Set(answers).size).toBe(1);
  });

  it('keeps a later revision when an earlier read ends after it', async () => {
    const cache = new HistoryCache();
    let finishOld: (series: HistorySeries) => void = () => undefined;
    // The read of revision 1 is held open until finishOld is called, which lets revision 2 be read
    // and kept in the meantime.
    const old = cache.seriesFor(
      ask(),
      ask(),
      () => new Promise<HistorySeries>((resolve) => (finishOld = resolve)),
    );
    const { reads, read } = counted();
    await cache.seriesFor(ask({ revision: 2 }), ask({ revision: 2 }), read);
    // The old read now ends with an empty series. Had it displaced revision 2, the ask below would
    // read again and the count would be 2.
    finishOld(HistorySeries.of([], TZ));
    await old;
    await cache.seriesFor(ask({ revision: 2 }), ask({ revision: 2 }), read);
    expect(reads.n).toBe(1);
  });

  it('forgets the least recently used first to stay within its bytes, and keeps nothing too big', async () => {
    const size = HistorySeries.of(ROWS, TZ).bytes;
    // Room for exactly two series, as each device here gets the same rows.
    const cache = new HistoryCache(size * 2);
    const { reads, read } = counted();
    const of = (deviceId: string) => cache.seriesFor(ask({ deviceId }), ask({ deviceId }), read);
    await of('a');
    await of('b');
    // Using a again makes b the least recently used, so c pushes b out. The next asks for a and c
    // read nothing, and only b costs a fourth read.
    await of('a');
    await of('c'); // b goes
    expect(reads.n).toBe(3);
    await of('a');
    await of('c');
    expect(reads.n).toBe(3);
    await of('b');
    expect(reads.n).toBe(4);

    // One byte less than a single series needs: the answer is still given but not kept, so the
    // second ask reads too.
    const tiny = new HistoryCache(size - 1);
    const again = counted();
    await tiny.seriesFor(ask(), ask(), again.read);
    await tiny.seriesFor(ask(), ask(), again.read);
    expect(again.reads.n).toBe(2);
  });
});

describe('the history answer after the readings change', () => {
  let t: TestApp;
  let cookie: string;
  // The app and cookie are fetched by a function because neither exists yet when this line runs.
  const { post, ok } = formPoster(() => ({ app: t.app, cookie }));
  const id = '2101200001';
  // A still clock: the default window ends at the same second the expectations use.
  const frozen = Math.floor(Date.now() / 1000);
  beforeAll(async () => {
    t = await buildTestApp({ now: () => frozen });
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  /** What the window holds, written from the database's rows. */
  const fresh = async (start: number, end: number) =>
    JSON.parse(historyJson(await readingsBetween(t.db, id, start, end), t.config.tzName)) as unknown;
  const local = (s: number) => `${formatLocalMinute(s, t.config.tzName)}:00`;

  it('follows every report and every pruning, through windows of the stretch kept', async () => {
    const now = t.app.now();
    // Windows go out as local minutes: these start on one.
    const minute = (s: number) => s - (s % 60);
    const window = async (start: number, end: number) =>
      (await ok('/Api/admin/device/getHistory', { did: id, start_time: local(start), end_time: local(end) }))
        .history as unknown;
    const { history: week } = await ok('/Api/admin/device/getHistory', { did: id });
    // Without times the answer covers the last seven days.
    expect(week).toEqual(await fresh(now - 7 * 86400, now));
    const day = minute(now - 86400);
    // Times are sent as whole minutes, so the end the service sees is cut to its minute and the
    // expected window has to be cut likewise.
    expect(await window(day, now + 3600)).toEqual(await fresh(day, minute(now + 3600)));

    const key = deriveDeviceKey(await deviceKeySecret(t.db, t.dataDir), id);
    // The blank cookie leaves the device key as the only credential of the report.
    const report = await post(
      '/Api/device/report',
      { did: id, env_temp: 45.5 },
      {
        authorization: `Device ${key}`,
        cookie: '',
      },
    );
    expect(report.code).toBe(200);
    const afterReport = (await ok('/Api/admin/device/getHistory', { did: id })).history as {
      env_temp: { v: number }[];
    };
    expect(afterReport.env_temp.at(-1)?.v).toBe(45.5);
    expect(afterReport).toEqual(await fresh(now - 7 * 86400, now + 60));

    expect(await pruneReadings(t.db, 3, now)).toBeGreaterThan(0);
    // The window starts six days back, but the expected answer starts at three: days already
    // pruned must not come out of the stretch kept earlier.
    const afterPrune = await window(minute(now - 6 * 86400), now + 3600);
    expect(afterPrune).toEqual(await fresh(now - 3 * 86400, minute(now + 3600)));
  });
});

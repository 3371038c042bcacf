/*
 * Checks that the seeded demo alerts agree with the seeded devices and with the stored arming. The
 * first test reads the alerts as they stand; the second runs one simulator round over the same
 * database and looks for alerts raised a second time. Both share one app whose clock is fixed, and
 * the second one writes new reports, so it has to come after the first, which compares last report
 * times with the seed.
 */
import { ALERT_KINDS } from '@verdigo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator } from '../src/simulator.js';
import { onlineSince } from '../src/services/online.js';
import { buildTestApp, type TestApp } from './helpers.js';

let t: TestApp;
// Five minutes ahead of the seed's last readings, so every simulated report is a new one.
const later = Math.floor(Date.now() / 1000) + 300;

beforeAll(async () => {
  t = await buildTestApp({ now: () => later });
}, 120_000);

afterAll(async () => {
  // The app is undefined if building it failed, and the optional call keeps that first error from
  // being hidden by another.
  await t?.close();
});

/**
 * Joins the device as it is now, so an alert's stored farmer and greenhouse can be compared with
 * the current ones. Ordering by id gives insertion order, which the tests below rely on for the
 * newest alert and for telling new rows from old.
 */
const alertRows = () =>
  t.db
    .selectFrom('alerts')
    .innerJoin('devices', 'devices.id', 'alerts.device_id')
    .select([
      'alerts.id',
      'alerts.kind',
      'alerts.device_id',
      'alerts.sensor_key',
      'alerts.farmer_id',
      'alerts.greenhouse_id',
      'alerts.text',
      'alerts.raised_at',
      'alerts.read_at',
      'devices.farmer_id as device_farmer',
      'devices.greenhouse_id as device_greenhouse',
      'devices.last_report_time',
    ])
    .orderBy('alerts.id')
    .execute();

const TEXT: Record<string, RegExp> = {
  range: /^\S+ [\d.]+\S*，[低高]于适宜范围 [\d.]+\S*–[\d.]+\S*$/,
  offline: /^设备离线，最后上报 \d\d-\d\d \d\d:\d\d$/,
  battery: /^电量 1?\d%，请更换电池$/,
  stuck: /^\S+ 读数长时间不变$/,
};

describe('the demo alerts', () => {
  it('hold read and unread alerts of every kind, raised in time order on the devices as they stand', async () => {
    const rows = await alertRows();
    for (const kind of ALERT_KINDS) {
      const mine = rows.filter((r) => r.kind === kind);
      expect(
        mine.some((r) => r.read_at > 0),
        `${kind} read`,
      ).toBe(true);
      expect(
        mine.some((r) => r.read_at === 0),
        `${kind} unread`,
      ).toBe(true);
      for (const r of mine) expect(r.text).toMatch(TEXT[kind]);
    }
    // Rows come in id order, so already sorted times mean that ids and raising times agree.
    const times = rows.map((r) => r.raised_at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const r of rows) {
      expect(r).toMatchObject({ farmer_id: r.device_farmer, greenhouse_id: r.device_greenhouse });
      // Zero stands for unread; a read time may equal the raising time but not precede it.
      expect(r.read_at === 0 || r.read_at >= r.raised_at).toBe(true);
    }
    // Offline alerts stand for the devices quiet now.
    const quiet = onlineSince(later, t.config.onlineMinutes);
    for (const r of rows.filter((r) => r.kind === 'offline')) expect(r.last_report_time).toBeLessThan(quiet);
    // A device outside a greenhouse has no range alert here.
    expect(rows.some((r) => r.kind === 'range' && r.greenhouse_id === null)).toBe(false);
  });

  it('leave each device armed as its readings left it: a simulator round raises none of them again', async () => {
    const fired = await t.db
      .selectFrom('alert_arming')
      .select(['device_id', 'kind', 'sensor_key', 'last_alert_id'])
      .where('fired', '<>', 0)
      .execute();
    const rows = await alertRows();
    // Each fired arming holds the newest alert of its device, sensor and kind.
    for (const a of fired) {
      const newest = rows.filter(
        (r) => r.device_id === a.device_id && r.kind === a.kind && r.sensor_key === a.sensor_key,
      );
      // The rows are in id order, so the last match is the newest. A fired arming without any
      // alert would compare its id with undefined and fail.
      expect(a.last_alert_id).toBe(newest.at(-1)?.id);
    }
    const firedKeys = new Set(fired.map((a) => `${a.device_id}:${a.kind}:${a.sensor_key}`));

    // The simulator visits devices by ascending id, so the highest online id is the last one to
    // report in a round. Once its time has moved, the devices before it have been handled.
    const online = await t.db
      .selectFrom('devices')
      .select('id')
      .where('farmer_id', 'is not', null)
      .where('last_report_time', '>=', onlineSince(later, t.config.onlineMinutes))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const stop = startSimulator(t.app, t.config, 60_000);
    // The first round starts at once; wait for it to reach the last online device.
    for (let i = 0; i < 400; i++) {
      const row = await t.db
        .selectFrom('devices')
        .select('last_report_time')
        .where('id', '=', online.id)
        .executeTakeFirstOrThrow();
      // The clock is fixed, so a report accepted in this round stores exactly this time. The wait
      // gives up after 400 tries of 50 ms, about 20 seconds.
      if (row.last_report_time === later) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Stopping waits for the round under way, so no report is still being written when the alerts
    // are read again.
    await stop();

    // New alerts get higher ids, so those past the earlier count were raised by the round. Alerts
    // for conditions that had not fired before are allowed; a repeat of a fired one is not.
    const raised = (await alertRows()).slice(rows.length);
    expect(raised.filter((r) => firedKeys.has(`${r.device_id}:${r.kind}:${r.sensor_key}`))).toEqual([]);
  }, 60_000);
});

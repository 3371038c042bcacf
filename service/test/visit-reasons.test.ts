/*
 * Checks the rules that decide why a device needs a visit, on plain data and without an app or
 * database. `findAnchors` turns readings into reasons, `standing` keeps those that are due and not
 * covered by a visit, `urgencyKey` orders them and `reasonText` words them. The builders describe
 * a healthy device, so each case spoils one thing and the expected list stays short. All times are
 * seconds counted from a fixed NOW, which lets a limit be tested to the second.
 */
import { describe, expect, it } from 'vitest';
import type { SensorKey } from '../src/catalog/sensors.js';
import {
  dischargeTrend,
  findAnchors,
  reasonText,
  standing,
  urgencyKey,
  type Anchor,
  type HealthInput,
  type HealthReading,
} from '../src/services/visit-reasons.js';

const NOW = 1_800_000_000;
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;
const STEP = 10 * MIN;

/** Readings every 10 minutes ending at NOW, each from `make(time, index)`. */
function series(span: number, make: (time: number, i: number) => Partial<HealthReading>): HealthReading[] {
  const out: HealthReading[] = [];
  // Both ends count: a DAY gives 86400 / 600 + 1 = 145 readings, from NOW - DAY to NOW. A span
  // that is not a multiple of STEP is rounded down.
  const count = Math.floor(span / STEP) + 1;
  for (let i = 0; i < count; i++) {
    const time = NOW - (count - 1 - i) * STEP;
    // What `make` returns wins over the defaults. Each reading needs a `values` object of its own,
    // because a test below adds CO2 to some of them in place.
    out.push({ time, battery: null, values: {}, ...make(time, i) });
  }
  return out;
}

/** A soil sensor that moves a little with every report, within the default range. */
const lively = (i: number) => ({ soil_humid: 70 + (i % 5) * 0.1 });

/**
 * The range of 60 to 80 holds the 70 to 70.4 that `lively` produces, so the defaults raise
 * nothing. `extra` replaces whole fields: passing `ranges` with only `lux` also takes the soil
 * range away.
 */
function input(readings: HealthReading[], extra: Partial<HealthInput> = {}): HealthInput {
  return {
    now: NOW,
    lastReportTime: readings.length > 0 ? readings[readings.length - 1].time : 0,
    receiveTime: NOW - 30 * DAY,
    onlineMinutes: 30,
    readings,
    ranges: { soil_humid: [60, 80] },
    previous: [],
    ...extra,
  };
}

/**
 * A visit time of 0 sets no reason aside. Going through `standing` also leaves out an anchor whose
 * `since` is still ahead of `now`, so the result is what counts at that moment.
 */
function kinds(anchors: Anchor[], now = NOW): string[] {
  return standing(anchors, 0, now).pending.map((a) => (a.key === '' ? a.kind : `${a.kind}:${a.key}`));
}

describe('the reasons a device needs a visit', () => {
  it.each([
    ['reported 30 minutes ago', 30 * MIN, []],
    ['reported 30 minutes and a second ago', 30 * MIN + 1, ['offline']],
  ])('offline: %s', (_t, age, expected) => {
    const readings = series(DAY, (_time, i) => ({ values: lively(i) }));
    // The readings still run up to NOW here, so it is `lastReportTime` and not the newest reading
    // that makes a device offline.
    expect(kinds(findAnchors(input(readings, { lastReportTime: NOW - age })))).toEqual(expected);
  });

  it.each([
    [20, []],
    [19, ['battery_low']],
  ])('battery low: %i%% gives %j', (level, expected) => {
    // One hour of readings is too short for a discharge trend, which needs two days, so only the
    // level can raise a reason. The limit itself, 20%, is not low.
    const readings = series(HOUR, (_time, i) => ({ battery: level, values: lively(i) }));
    expect(kinds(findAnchors(input(readings)))).toEqual(expected);
  });

  // Six hours is reached when the first of the equal readings is exactly that old: 37 readings at
  // 10-minute steps, against 36 for 5 hours 50 minutes.
  it.each([
    ['5 hours 50 minutes unchanged', 5 * HOUR + 50 * MIN, []],
    ['6 hours unchanged', 6 * HOUR, ['stuck:soil_humid']],
  ])('stuck: %s', (_t, unchanged, expected) => {
    // 71.3 is a value `lively` does not produce, so the unchanged run starts exactly where the
    // case says. It also lies within the range, which keeps that reason out.
    const readings = series(DAY, (time, i) => ({
      values: { soil_humid: time >= NOW - unchanged ? 71.3 : 70 + (i % 5) * 0.1 },
    }));
    expect(kinds(findAnchors(input(readings)))).toEqual(expected);
  });

  it('stuck: light reading 0 through the night is darkness, not a stuck sensor', () => {
    // The light stays at 0 for a whole day, four times the limit for a stuck sensor, while the
    // soil reading keeps moving.
    const readings = series(DAY, (_time, i) => ({ values: { ...lively(i), lux: 0 } }));
    expect(kinds(findAnchors(input(readings)))).toEqual([]);
  });

  it.each([
    [5, []],
    [6, ['missing:env_co2']],
  ])('missing: no CO2 in the last %i reports gives %j', (silent, expected) => {
    const readings = series(DAY, (_time, i) => ({ values: lively(i) }));
    // With 145 readings and `silent` at 6, indexes 0 to 138 get a CO2 value and the last six get
    // none. The value varies so that it cannot look stuck.
    readings.forEach((r, i) => {
      if (i < readings.length - silent) r.values.env_co2 = 500 + (i % 7);
    });
    expect(kinds(findAnchors(input(readings)))).toEqual(expected);
  });

  it('missing: a sensor the device never had is not missing', () => {
    const readings = series(DAY, (_time, i) => ({ values: lively(i) }));
    expect(kinds(findAnchors(input(readings)))).toEqual([]);
  });

  // 55 lies below the range of 60 to 80 and 85 above it; both give the same kind and key. Two
  // hours exactly is already enough.
  it.each([
    ['low for 1 hour 50 minutes', 110 * MIN, 55, []],
    ['low for 2 hours', 120 * MIN, 55, ['range:soil_humid']],
    ['high for 2 hours', 120 * MIN, 85, ['range:soil_humid']],
  ])('out of range: %s', (_t, span, value, expected) => {
    const readings = series(DAY, (time, i) => ({
      values: { soil_humid: time >= NOW - span ? value + (i % 3) * 0.1 : 70 + (i % 5) * 0.1 },
    }));
    expect(kinds(findAnchors(input(readings)))).toEqual(expected);
  });

  it('out of range: light under its range at night is no reason', () => {
    const readings = series(DAY, (_time, i) => ({ values: { ...lively(i), lux: 3 + (i % 3) } }));
    expect(kinds(findAnchors(input(readings, { ranges: { lux: [10000, 60000] } })))).toEqual([]);
  });
});

describe('the battery discharge trend', () => {
  // Rounding to whole percents makes the fit work on steps instead of a straight line, which is
  // why the tests below allow a margin.
  const points = (days: number, at: (t: number) => number) =>
    series(days * DAY, (time) => ({ battery: Math.round(at(time)) })).map((r) => ({
      time: r.time,
      battery: r.battery as number,
    }));

  it('fits a clean linear discharge and predicts its empty day', () => {
    // 60% now, losing 10 points a day: empty in 6 days.
    const trend = dischargeTrend(points(3, (t) => 60 + ((NOW - t) / DAY) * 10));
    expect(trend).not.toBeNull();
    expect(trend!.r2).toBeGreaterThan(0.99);
    expect(Math.abs(trend!.emptyAt - (NOW + 6 * DAY))).toBeLessThan(HOUR);
  });

  it('gives no estimate for a noisy battery', () => {
    // The remainder is worked out from the time, so the noise of -15 to 14 points is the same on
    // every run. It drowns a real loss of only 2 points a day.
    const noisy = points(3, (t) => 60 + ((NOW - t) / DAY) * 2 + (((t / STEP) * 7919) % 30) - 15);
    expect(dischargeTrend(noisy)).toBeNull();
  });

  it('gives no estimate under two days of readings', () => {
    // The slope is that of the clean discharge above, so only the shorter span can explain the
    // null.
    expect(dischargeTrend(points(1.9, (t) => 60 + ((NOW - t) / DAY) * 10))).toBeNull();
  });

  it('starts again after a battery swap', () => {
    // Empty fast until a swap 2.5 days ago, then a slow, steady discharge from 100%.
    const swapped = points(6, (t) =>
      t < NOW - 2.5 * DAY
        ? 40 - ((t - (NOW - 6 * DAY)) / DAY) * 10
        : 100 - ((t - (NOW - 2.5 * DAY)) / DAY) * 2,
    );
    // The old battery falls from 40% to 5% in 3.5 days, then the level jumps to 100%. Readings
    // from before the jump would spoil the slope, so the fit must use only those after it.
    const trend = dischargeTrend(swapped);
    expect(trend).not.toBeNull();
    // 95% losing 2 a day: about 47 days left, so no reason.
    expect(trend!.emptyAt).toBeGreaterThan(NOW + 40 * DAY);
  });

  it.each([
    ['6.8 days left', 6.8, ['battery_falling']],
    ['7.2 days left', 7.2, []],
  ])('battery falling: %s gives %j', (_t, daysLeft, expected) => {
    // A loss of 60 / daysLeft points a day brings the present 60% to zero in `daysLeft` days. The
    // cases sit 0.2 days either side of seven, which leaves room for the rounding.
    const readings = series(3 * DAY, (time, i) => ({
      battery: Math.round(60 + ((NOW - time) / DAY) * (60 / daysLeft)),
      values: lively(i),
    }));
    expect(kinds(findAnchors(input(readings)))).toEqual(expected);
  });

  it('keeps the moment a running discharge became a reason while the fit moves', () => {
    const readings = series(3 * DAY, (time, i) => ({
      battery: Math.round(60 + ((NOW - time) / DAY) * 10),
      values: lively(i),
    }));
    const first = findAnchors(input(readings)).find((a) => a.kind === 'battery_falling')!;
    // `previous` hands the earlier anchor back with an older `since`, and that moment must win
    // over the one the new fit gives. If it slid forward with each fit, it could pass the time of
    // a visit and bring a settled reason back.
    const again = findAnchors(input(readings, { previous: [{ ...first, since: NOW - HOUR }] }));
    expect(again.find((a) => a.kind === 'battery_falling')!.since).toBe(NOW - HOUR);
  });
});

describe('the rule of urgency', () => {
  const anchor = (kind: Anchor['kind'], since: number): Anchor => ({
    kind,
    key: '',
    since,
    began: since,
    value: 0,
  });

  // In each row the first anchor must get the smaller key. Some rows give the less urgent kind the
  // earlier start, to show that time alone does not decide: offline for an hour still goes before
  // a sensor stuck for a day.
  it.each([
    [
      'offline before a stuck sensor begun earlier',
      anchor('offline', NOW - HOUR),
      anchor('stuck', NOW - DAY),
    ],
    ['a low battery before a missing sensor', anchor('battery_low', NOW), anchor('missing', NOW - DAY)],
    [
      'a battery running out before an out-of-range reading',
      anchor('battery_falling', NOW),
      anchor('range', NOW - DAY),
    ],
    ['a missing sensor before an out-of-range reading', anchor('missing', NOW), anchor('range', NOW - DAY)],
    ['the longer offline first', anchor('offline', NOW - DAY), anchor('offline', NOW - HOUR)],
    [
      'offline for longer before a newer low battery',
      anchor('offline', NOW - DAY),
      anchor('battery_low', NOW - HOUR),
    ],
    ['the longer out of range first', anchor('range', NOW - DAY), anchor('range', NOW - HOUR)],
  ])('%s', (_t, first, second) => {
    expect(urgencyKey(first)).toBeLessThan(urgencyKey(second));
  });

  it('orders a device by its most urgent pending reason and sets aside those before the visit', () => {
    const anchors = [
      anchor('range', NOW - DAY),
      anchor('offline', NOW - HOUR),
      anchor('missing', NOW - 2 * HOUR),
    ];
    // The anchors go in out of order, so the sorting is done by `standing`.
    expect(standing(anchors, 0, NOW).pending.map((a) => a.kind)).toEqual(['offline', 'missing', 'range']);
    // The visit was 90 minutes ago: the reasons from a day and from two hours ago are set aside,
    // and the one from an hour ago stays.
    const visited = standing(anchors, NOW - 90 * MIN, NOW);
    expect(visited.pending.map((a) => a.kind)).toEqual(['offline']);
    expect(visited.state).toBe(3);
  });

  it('knows when a reason not yet due falls due', () => {
    const s = standing([anchor('offline', NOW + HOUR), anchor('range', NOW - HOUR)], 0, NOW);
    expect(s.pending.map((a) => a.kind)).toEqual(['range']);
    // A reason still ahead is not pending, but its moment is handed out, so that it can come due
    // by the clock without a new report.
    expect(s.dueAt).toBe(NOW + HOUR);
    expect(s.state).toBe(1);
  });
});

describe('the reasons’ texts', () => {
  // What `value` holds depends on the kind, as the rows below show: a percentage for a low
  // battery, the moment it runs out for a falling one, whose percentage is in `level`, and 1 or 3
  // for below or above the range.
  const at = (
    kind: Anchor['kind'],
    key: SensorKey | '',
    began: number,
    value = 0,
    level?: number,
  ): Anchor => ({
    kind,
    key,
    since: began,
    began,
    value,
    level,
  });

  // Durations are cut down to the largest whole unit: 3 days 5 hours reads as 3 days, and 5 hours
  // 59 minutes as 5 hours.
  it.each([
    [at('offline', '', NOW - 3 * DAY - 5 * HOUR), '离线 3 天'],
    [at('offline', '', NOW - 5 * HOUR - 59 * MIN), '离线 5 小时'],
    [at('offline', '', NOW - 40 * MIN), '离线 40 分钟'],
    [at('offline', '', NOW - DAY, 1), '从未上报'],
    [at('battery_low', '', NOW, 8), '电量 8%'],
    [at('battery_falling', '', NOW, NOW + 5 * DAY + HOUR, 35), '电量 35%，约 5 天耗尽'],
    [at('stuck', 'soil_humid', NOW - 6 * HOUR), '土湿 6 小时无变化'],
    [at('missing', 'env_co2', NOW), 'CO2 无读数'],
    [at('range', 'soil_humid', NOW - 4 * HOUR, 1), '土湿偏低 4 小时'],
    [at('range', 'env_temp', NOW - 2 * HOUR, 3), '空温偏高 2 小时'],
  ])('%# reads %j', (anchor, expected) => {
    expect(reasonText(anchor, NOW)).toBe(expected);
  });
});

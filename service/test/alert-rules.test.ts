/*
 * Checks the pure stepping functions that decide when an alert condition fires, without an app or
 * a database. A step takes the stored arming and a new measurement, and answers the arming to
 * store next plus whether this measurement is a new crossing. The tables pin both the firing edge
 * and the wider re-arming edge, so a value hovering at a limit counts once. The hourly limit is a
 * separate question, asked of the last alert and the clock.
 */
import { describe, expect, it } from 'vitest';
import type { SensorKey } from '../src/catalog/sensors.js';
import {
  ARMED,
  batteryStep,
  conditionStep,
  FIRED,
  FIRED_HIGH,
  FIRED_LOW,
  rangeStep,
  withinLimit,
} from '../src/services/alert-rules.js';

describe('rangeStep', () => {
  // pH 5.5–7.5: 5 % of the span is 0.1, which floating point alone gets wrong (5.6 - 5.5 < 0.1).
  it.each<[string, number, SensorKey, number, [number, number], { fired: number; crossed: boolean }]>([
    ['an edge is suitable', ARMED, 'soil_ph', 5.5, [5.5, 7.5], { fired: ARMED, crossed: false }],
    ['just under crosses', ARMED, 'soil_ph', 5.49, [5.5, 7.5], { fired: FIRED_LOW, crossed: true }],
    [
      'staying under is no new crossing',
      FIRED_LOW,
      'soil_ph',
      4,
      [5.5, 7.5],
      { fired: FIRED_LOW, crossed: false },
    ],
    [
      'inside by under 5 % stays fired',
      FIRED_LOW,
      'soil_ph',
      5.59,
      [5.5, 7.5],
      { fired: FIRED_LOW, crossed: false },
    ],
    [
      'inside by 5 % exactly re-arms',
      FIRED_LOW,
      'soil_ph',
      5.6,
      [5.5, 7.5],
      { fired: ARMED, crossed: false },
    ],
    [
      'over from under is a new crossing',
      FIRED_LOW,
      'soil_ph',
      7.6,
      [5.5, 7.5],
      { fired: FIRED_HIGH, crossed: true },
    ],
    [
      'high re-arms 5 % under the top',
      FIRED_HIGH,
      'soil_ph',
      7.4,
      [5.5, 7.5],
      { fired: ARMED, crossed: false },
    ],
    [
      'high holds just under the top',
      FIRED_HIGH,
      'soil_ph',
      7.41,
      [5.5, 7.5],
      { fired: FIRED_HIGH, crossed: false },
    ],
    ['darkness is no crossing', ARMED, 'lux', 0, [10000, 60000], { fired: ARMED, crossed: false }],
    [
      'darkness re-arms too bright a day',
      FIRED_HIGH,
      'lux',
      0,
      [10000, 60000],
      { fired: ARMED, crossed: false },
    ],
    ['too bright crosses', ARMED, 'lux', 60001, [10000, 60000], { fired: FIRED_HIGH, crossed: true }],
  ])('%s', (_name, fired, key, value, range, expected) => {
    // With 5.5–7.5 the span is 2, so a low crossing re-arms from 5.6 up and a high one from 7.4
    // down. For light the margin is 2500, so 0 lux lies well inside the high side's re-arming
    // edge, yet does not fire the low side.
    expect(rangeStep(fired, key, value, range)).toEqual(expected);
  });
});

describe('device conditions', () => {
  it.each([
    [ARMED, 20, { fired: ARMED, crossed: false }],
    [ARMED, 19, { fired: FIRED, crossed: true }],
    [FIRED, 19, { fired: FIRED, crossed: false }],
    [FIRED, 24, { fired: FIRED, crossed: false }],
    [FIRED, 25, { fired: ARMED, crossed: false }],
    [ARMED, 24, { fired: ARMED, crossed: false }],
  ])('a battery armed %i reading %i%%', (fired, level, expected) => {
    // Firing needs a level under 20 but re-arming needs 25, so 20 to 24 leaves either arming as it
    // was.
    expect(batteryStep(fired, level)).toEqual(expected);
  });

  it('fires a condition when it begins and re-arms when it ends', () => {
    // A yes-or-no condition has no margin: the crossing is reported on the change to true, not
    // while it lasts or when it ends.
    expect(conditionStep(ARMED, true)).toEqual({ fired: FIRED, crossed: true });
    expect(conditionStep(FIRED, true)).toEqual({ fired: FIRED, crossed: false });
    expect(conditionStep(FIRED, false)).toEqual({ fired: ARMED, crossed: false });
  });
});

describe('withinLimit', () => {
  it.each([
    [{ last_alert_id: null, last_raised_at: 0 }, 1000, false],
    [{ last_alert_id: 7, last_raised_at: 1000 }, 1000 + 3599, true],
    [{ last_alert_id: 7, last_raised_at: 1000 }, 1000 + 3600, false],
    // The standing alert removed (its device's alerts cleared): nothing to count on.
    [{ last_alert_id: null, last_raised_at: 1000 }, 1001, false],
  ])('%j at %i', (arming, now, expected) => {
    // The limit is in minutes and the times are in seconds: 60 gives 3600, so an alert raised at
    // 1000 still holds at 4599 and no longer at 4600.
    expect(withinLimit(arming, now, 60)).toBe(expected);
  });
});

import type { SensorKey } from '../catalog/sensors.js';
import { DEVIATION_HIGH, DEVIATION_LOW, deviationOf } from './verdict.js';
import { BATTERY_LOW_BELOW } from './visit-reasons.js';

// When an alert fires: once per crossing, re-armed only once the condition is over (a reading
// back well inside its range), and at most one alert per device, sensor and kind per limit. Pure:
// the raising in the report's transaction and the offline check build on it.

/** Armed: the next crossing fires. */
export const ARMED = 0;
/** Fired on a device condition (offline, battery, stuck), or on a range's low side. */
export const FIRED = 1;
export const FIRED_LOW = DEVIATION_LOW;
export const FIRED_HIGH = DEVIATION_HIGH;

/** A battery under this level raises an alert. */
export const ALERT_BATTERY_BELOW = BATTERY_LOW_BELOW;
/**
 * A low battery re-arms once it reads this much or more: changed (or charged), not a level that
 * reads a point either side of the limit as it drains, which would raise it again every hour.
 */
export const ALERT_BATTERY_REARM_AT = ALERT_BATTERY_BELOW + 5;
/** A reading re-arms once back inside its range by this share of the range's span. */
export const REARM_SHARE = 0.05;

export interface Step {
  /** The arming after the reading: `ARMED` or the side it fired on. */
  fired: number;
  /** True when this reading is a new crossing. */
  crossed: boolean;
}

/**
 * One reading against its crop's range, by the detail's low/high verdicts. Light under its range
 * is the night, not a fault, so it never fires (as on the visit list).
 */
export function rangeStep(
  fired: number,
  key: SensorKey,
  value: number,
  range: readonly [number, number],
): Step {
  const deviation = deviationOf(value, range);
  const side =
    deviation === DEVIATION_HIGH || (deviation === DEVIATION_LOW && key !== 'lux') ? deviation : ARMED;
  if (side !== ARMED) return { fired: side, crossed: side !== fired };
  if (fired === ARMED) return { fired, crossed: false };
  const [low, high] = range;
  const margin = (high - low) * REARM_SHARE;
  // Compared on whole thousandths of the span, so 26 is back inside 25–45 by exactly 5%.
  const inside = fired === FIRED_LOW ? value - low : high - value;
  const back = Math.round(inside * 1000) >= Math.round(margin * 1000);
  return { fired: back ? ARMED : fired, crossed: false };
}

/** A device condition that holds or not: fires when it begins, re-arms when it ends. */
export function conditionStep(fired: number, holds: boolean): Step {
  if (!holds) return { fired: ARMED, crossed: false };
  return { fired: FIRED, crossed: fired === ARMED };
}

/** A battery level's step: fires under the limit, re-arms only once back well above it. */
export function batteryStep(fired: number, level: number): Step {
  if (level < ALERT_BATTERY_BELOW) return conditionStep(fired, true);
  if (level >= ALERT_BATTERY_REARM_AT) return conditionStep(fired, false);
  return { fired, crossed: false };
}

/**
 * A crossing raises an alert unless one for the same device, sensor and kind was raised within
 * the limit: then it is counted on that one instead.
 */
export function withinLimit(
  arming: { last_alert_id: number | null; last_raised_at: number },
  now: number,
  minMinutes: number,
): boolean {
  return arming.last_alert_id !== null && now - arming.last_raised_at < minMinutes * 60;
}

import type { VisitReasonKind, VisitState } from '@verdigo/contract';
import { SENSOR_KEYS, SENSORS, type SensorKey } from '../catalog/sensors.js';
import { DEVIATION_HIGH, DEVIATION_LOW, deviationOf } from './verdict.js';

// Why a device needs a visit, worked out from its own recent readings; the texts the list shows;
// and the one rule of urgency. Pure: the health store and the list build on it.

const HOUR = 3600;
const DAY = 86400;

export const BATTERY_LOW_BELOW = 20;
/** A discharge trend counts when it predicts an empty battery within this long. */
export const FALLING_WITHIN = 7 * DAY;
export const TREND_MIN_R2 = 0.8;
export const TREND_MIN_SPAN = 2 * DAY;
/** A rise of this many points between two reports is a fresh battery: the trend starts again. */
export const BATTERY_SWAP_RISE = 20;
export const STUCK_AFTER = 6 * HOUR;
export const MISSING_REPORTS = 6;
export const RANGE_AFTER = 2 * HOUR;
/** How far back a device's readings are read. */
export const HEALTH_WINDOW = 7 * DAY;

export interface HealthReading {
  time: number;
  battery: number | null;
  values: Partial<Record<SensorKey, number | null>>;
}

/** One reason as found: when it counts as a reason (`since`) and what its text needs. */
export interface Anchor {
  kind: VisitReasonKind;
  /** The sensor for a sensor reason; '' otherwise. */
  key: string;
  /** When the condition became a reason (going offline, 6 hours unchanged, 2 hours out of range). */
  since: number;
  /** When what it measures began: the last report, the last change, the first reading out of range. */
  began: number;
  /**
   * The battery level (low), the predicted empty moment (falling), 1 low / 3 high (range), 1 when
   * the device never reported (offline).
   */
  value: number;
  /** The battery level of a running discharge. */
  level?: number;
}

export interface HealthInput {
  now: number;
  /** 0 when the device never reported. */
  lastReportTime: number;
  /** When it was assigned: a device that never reported counts offline from then. */
  receiveTime: number;
  onlineMinutes: number;
  /** The last `HEALTH_WINDOW` of readings, oldest first. */
  readings: readonly HealthReading[];
  ranges: Partial<Record<SensorKey, readonly [number, number]>>;
  /** The anchors of the previous refresh: a running discharge keeps the moment it became a reason. */
  previous: readonly Anchor[];
}

export interface DischargeTrend {
  /** Predicted moment the battery reads 0. */
  emptyAt: number;
  r2: number;
}

/**
 * A least-squares line through the battery readings since the last swap. Null when there is no
 * discharge to speak of: under two days of readings, a flat or rising line, or a poor fit.
 */
export function dischargeTrend(points: readonly { time: number; battery: number }[]): DischargeTrend | null {
  let start = 0;
  for (let i = 1; i < points.length; i++) {
    if (points[i].battery - points[i - 1].battery >= BATTERY_SWAP_RISE) start = i;
  }
  const run = points.slice(start);
  if (run.length < 3 || run[run.length - 1].time - run[0].time < TREND_MIN_SPAN) return null;
  // Centred on the first reading, so the sums keep their precision.
  const t0 = run[0].time;
  const n = run.length;
  let st = 0;
  let sb = 0;
  for (const p of run) {
    st += p.time - t0;
    sb += p.battery;
  }
  const mt = st / n;
  const mb = sb / n;
  let stt = 0;
  let stb = 0;
  let sbb = 0;
  for (const p of run) {
    const dt = p.time - t0 - mt;
    const db = p.battery - mb;
    stt += dt * dt;
    stb += dt * db;
    sbb += db * db;
  }
  if (stt === 0 || sbb === 0) return null;
  const slope = stb / stt;
  if (slope >= 0) return null;
  const r2 = (stb * stb) / (stt * sbb);
  if (r2 < TREND_MIN_R2) return null;
  return { emptyAt: Math.round(t0 + mt - mb / slope), r2 };
}

/** Every reason the readings show, visits aside; some may fall due only later (`since` > now). */
export function findAnchors(input: HealthInput): Anchor[] {
  const anchors: Anchor[] = [];
  const online = input.onlineMinutes * 60;
  // Offline once the online window after the last report has passed (a report exactly at its
  // edge still counts as online); a device that never reported, from its assignment.
  const began = input.lastReportTime > 0 ? input.lastReportTime : input.receiveTime;
  const never = input.lastReportTime > 0 ? 0 : 1;
  anchors.push({ kind: 'offline', key: '', since: began + online + 1, began, value: never });

  const battery = input.readings.flatMap((r) =>
    r.battery === null ? [] : [{ time: r.time, battery: r.battery }],
  );
  const latest = battery[battery.length - 1];
  if (latest !== undefined && latest.battery < BATTERY_LOW_BELOW) {
    let first = battery.length - 1;
    while (first > 0 && battery[first - 1].battery < BATTERY_LOW_BELOW) first--;
    const since = battery[first].time;
    anchors.push({ kind: 'battery_low', key: '', since, began: since, value: latest.battery });
  } else if (latest !== undefined) {
    const trend = dischargeTrend(battery);
    if (trend !== null) {
      const before = input.previous.find((a) => a.kind === 'battery_falling');
      const due = trend.emptyAt - FALLING_WITHIN;
      // Once due, the reason keeps its moment while the fit wanders, so a visit holds.
      const since = before !== undefined && before.since <= input.now ? before.since : due;
      anchors.push({
        kind: 'battery_falling',
        key: '',
        since,
        began: since,
        value: trend.emptyAt,
        level: latest.battery,
      });
    }
  }

  const last = input.readings[input.readings.length - 1];
  if (last === undefined) return anchors;
  for (const key of SENSOR_KEYS) {
    const seen = input.readings.filter((r) => typeof r.values[key] === 'number');
    if (seen.length === 0) continue;
    const missing = trailingMissing(input.readings, key);
    if (missing >= MISSING_REPORTS) {
      const since = input.readings[input.readings.length - missing + MISSING_REPORTS - 1].time;
      anchors.push({ kind: 'missing', key, since, began: since, value: 0 });
      continue;
    }
    const stuck = stuckSince(seen, key);
    if (stuck !== null && last.time - stuck >= STUCK_AFTER) {
      anchors.push({ kind: 'stuck', key, since: stuck + STUCK_AFTER, began: stuck, value: 0 });
    }
    const range = input.ranges[key];
    const out = range === undefined ? null : outOfRangeSince(seen, key, range);
    if (out !== null && last.time - out.began >= RANGE_AFTER) {
      anchors.push({
        kind: 'range',
        key,
        since: out.began + RANGE_AFTER,
        began: out.began,
        value: out.deviation,
      });
    }
  }
  return anchors;
}

function trailingMissing(readings: readonly HealthReading[], key: SensorKey): number {
  let count = 0;
  for (let i = readings.length - 1; i >= 0 && typeof readings[i].values[key] !== 'number'; i--) count++;
  return count;
}

/** The first reading of the last run of equal values; darkness reading 0 lux is no fault. */
function stuckSince(seen: readonly HealthReading[], key: SensorKey): number | null {
  const value = seen[seen.length - 1].values[key];
  if (key === 'lux' && value === 0) return null;
  let first = seen.length - 1;
  while (first > 0 && seen[first - 1].values[key] === value) first--;
  return first === seen.length - 1 ? null : seen[first].time;
}

/**
 * The first reading of the last run out of range on one side, by the detail's verdicts. Light
 * under its range is the night, not a fault, so it never makes a reason.
 */
function outOfRangeSince(
  seen: readonly HealthReading[],
  key: SensorKey,
  range: readonly [number, number],
): { began: number; deviation: number } | null {
  const side = (r: HealthReading) => deviationOf(r.values[key] as number, range);
  const deviation = side(seen[seen.length - 1]);
  if (deviation !== DEVIATION_LOW && deviation !== DEVIATION_HIGH) return null;
  if (key === 'lux' && deviation === DEVIATION_LOW) return null;
  let first = seen.length - 1;
  while (first > 0 && side(seen[first - 1]) === deviation) first--;
  return { began: seen[first].time, deviation };
}

const GROUP: Record<VisitReasonKind, number> = {
  offline: 0,
  battery_low: 0,
  battery_falling: 0,
  stuck: 1,
  missing: 1,
  range: 2,
};

const STATE: Record<VisitReasonKind, VisitState> = {
  offline: 3,
  battery_low: 3,
  battery_falling: 3,
  stuck: 2,
  missing: 2,
  range: 1,
};

/** Far beyond any Unix second the service will see, so the group always outweighs the moment. */
const GROUP_WEIGHT = 1e11;

/**
 * The rule of urgency as one sortable number, smaller first: offline and a battery running out,
 * then a stuck or missing sensor, then a reading out of range; within a group, the longer first.
 */
export function urgencyKey(anchor: Pick<Anchor, 'kind' | 'since'>): number {
  return GROUP[anchor.kind] * GROUP_WEIGHT + anchor.since;
}

export interface Standing {
  /** Reasons due now and begun after the last visit, most urgent first. */
  pending: Anchor[];
  /** Sort key of the most urgent pending reason; null when none. */
  urgency: number | null;
  /** The next moment a reason not yet due falls due; null when none will without a report. */
  dueAt: number | null;
  /** The worst state due now, visits aside. */
  state: VisitState;
}

/** A device's standing at `now`: a visit sets aside every reason that became one before it. */
export function standing(anchors: readonly Anchor[], visitedAt: number, now: number): Standing {
  const reasons = anchors.filter((a) => a.kind in GROUP);
  const pending = reasons
    .filter((a) => a.since <= now && a.since > visitedAt)
    .sort((a, b) => urgencyKey(a) - urgencyKey(b));
  const later = reasons.filter((a) => a.since > now).map((a) => a.since);
  let state: VisitState = 0;
  for (const a of reasons) if (a.since <= now && STATE[a.kind] > state) state = STATE[a.kind];
  return {
    pending,
    urgency: pending.length > 0 ? urgencyKey(pending[0]) : null,
    dueAt: later.length > 0 ? Math.min(...later) : null,
    state,
  };
}

/** "3 天", "5 小时", "12 分钟": whole units, rounded down. */
export function durationText(seconds: number): string {
  const s = Math.max(0, seconds);
  if (s >= DAY) return `${Math.floor(s / DAY)} 天`;
  if (s >= HOUR) return `${Math.floor(s / HOUR)} 小时`;
  return `${Math.floor(s / 60)} 分钟`;
}

/** The text of a reason's chip at `now`. */
export function reasonText(anchor: Anchor, now: number): string {
  const name = anchor.key === '' ? '' : SENSORS[anchor.key as SensorKey].name;
  switch (anchor.kind) {
    case 'offline':
      return anchor.value === 1 ? '从未上报' : `离线 ${durationText(now - anchor.began)}`;
    case 'battery_low':
      return `电量 ${anchor.value}%`;
    case 'battery_falling': {
      const days = Math.max(1, Math.round((anchor.value - now) / DAY));
      const left = anchor.value <= now ? '即将耗尽' : `约 ${days} 天耗尽`;
      return anchor.level === undefined ? left : `电量 ${anchor.level}%，${left}`;
    }
    case 'stuck':
      return `${name} ${durationText(now - anchor.began)}无变化`;
    case 'missing':
      return `${name} 无读数`;
    case 'range':
      return `${name}${anchor.value === DEVIATION_LOW ? '偏低' : '偏高'} ${durationText(now - anchor.began)}`;
  }
}

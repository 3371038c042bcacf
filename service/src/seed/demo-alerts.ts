import type { Kysely } from 'kysely';
import type { AlertKind } from '@verdigo/contract';
import { SENSOR_KEYS } from '../catalog/sensors.js';
import type { Database } from '../db/database.js';
import type { NewReading } from '../db/tables/farms.js';
import { rangesFor } from '../repositories/crops.js';
import {
  ARMED,
  batteryStep,
  conditionStep,
  FIRED,
  rangeStep,
  withinLimit,
  type Step,
} from '../services/alert-rules.js';
import { alertText, type AlertFacts } from '../services/alert-texts.js';
import { onlineSince } from '../services/online.js';
import type { Anchor } from '../services/visit-reasons.js';

const HOUR = 3600;
const DAY = 86400;
/** The offline check looks every minute: a device is found offline within a minute of it. */
const CHECK_STEP = 60;

export interface DemoAlertSettings {
  now: number;
  onlineMinutes: number;
  minMinutes: number;
  tzName: string;
}

interface Arming {
  kind: AlertKind;
  key: string;
  fired: number;
  /** Index of the alert standing for the limit in the device's own list. */
  last: number | null;
  lastRaisedAt: number;
}

interface DemoAlert {
  kind: AlertKind;
  device_id: string;
  sensor_key: string;
  farmer_id: number;
  greenhouse_id: number | null;
  value: number | null;
  low: number | null;
  high: number | null;
  text: string;
  raised_at: number;
  suppressed: number;
}

interface FieldedDevice {
  id: string;
  farmer_id: number;
  greenhouse_id: number | null;
  last_report_time: number;
  icon_code: string | null;
}

type Ranges = Awaited<ReturnType<typeof rangesFor>>;

/**
 * One device's alerts and arming as its reports would have raised them: each reading through the
 * report's rules in turn, and the offline check and the stuck sensors from its health as the seed
 * leaves it.
 */
function replay(
  device: FieldedDevice,
  readings: readonly NewReading[],
  anchors: readonly Anchor[],
  ranges: Ranges,
  settings: DemoAlertSettings,
): { alerts: DemoAlert[]; arming: Arming[] } {
  const alerts: DemoAlert[] = [];
  const arming = new Map<string, Arming>();
  const armingOf = (kind: AlertKind, key: string) => {
    const id = `${kind}:${key}`;
    let a = arming.get(id);
    if (a === undefined) {
      a = { kind, key, fired: ARMED, last: null, lastRaisedAt: 0 };
      arming.set(id, a);
    }
    return a;
  };
  const apply = (kind: AlertKind, key: string, step: Step, facts: AlertFacts, time: number) => {
    const a = armingOf(kind, key);
    a.fired = step.fired;
    if (!step.crossed) return;
    const standing = { last_alert_id: a.last, last_raised_at: a.lastRaisedAt };
    if (a.last !== null && withinLimit(standing, time, settings.minMinutes)) {
      alerts[a.last].suppressed += 1;
      return;
    }
    const values =
      facts.kind === 'range'
        ? { value: facts.value, low: facts.range[0], high: facts.range[1] }
        : facts.kind === 'battery'
          ? { value: facts.level, low: null, high: null }
          : facts.kind === 'offline'
            ? { value: facts.lastReport, low: null, high: null }
            : { value: null, low: null, high: null };
    alerts.push({
      kind,
      device_id: device.id,
      sensor_key: key,
      farmer_id: device.farmer_id,
      greenhouse_id: device.greenhouse_id,
      ...values,
      text: alertText(facts, settings.tzName),
      raised_at: time,
      suppressed: 0,
    });
    a.last = alerts.length - 1;
    a.lastRaisedAt = time;
  };

  // The arming of the battery and of each sensor's range, held apart from the map while the
  // readings run: two weeks of them for every device, and nearly all leave it as it is.
  const battery = armingOf('battery', '');
  const ranged = SENSOR_KEYS.map((key) => armingOf('range', key));
  for (const r of readings) {
    if (r.battery !== null && r.battery !== undefined) {
      const level = r.battery;
      const step = batteryStep(battery.fired, level);
      if (step.crossed) apply('battery', '', step, { kind: 'battery', level }, r.time);
      else battery.fired = step.fired;
    }
    for (let k = 0; k < SENSOR_KEYS.length; k++) {
      const key = SENSOR_KEYS[k];
      const value = r[key];
      if (value === null || value === undefined) continue;
      const step = rangeStep(ranged[k].fired, key, value, ranges[key]);
      if (step.crossed) {
        apply(
          'range',
          key,
          step,
          { kind: 'range', key, value, range: ranges[key], side: step.fired },
          r.time,
        );
      } else ranged[k].fired = step.fired;
    }
  }
  for (const a of anchors) {
    if (a.kind !== 'stuck' || a.since > settings.now) continue;
    const key = a.key as (typeof SENSOR_KEYS)[number];
    apply('stuck', key, conditionStep(ARMED, true), { kind: 'stuck', key }, a.since);
  }
  const quietBefore = onlineSince(settings.now, settings.onlineMinutes);
  if (device.last_report_time > 0 && device.last_report_time < quietBefore) {
    const found = device.last_report_time + settings.onlineMinutes * 60 + CHECK_STEP;
    const facts: AlertFacts = { kind: 'offline', lastReport: device.last_report_time };
    apply('offline', '', { fired: FIRED, crossed: true }, facts, Math.min(found, settings.now));
  }
  return { alerts, arming: [...arming.values()].filter((a) => a.fired !== ARMED || a.last !== null) };
}

/**
 * Staff read what came in up to a day ago, a few hours after it came, and not yet what came
 * since; each kind keeps some of both, so the inbox shows read and unread alerts of every kind.
 */
function readAt(alerts: readonly DemoAlert[], now: number): number[] {
  const read = alerts.map((a) => (a.raised_at < now - DAY ? Math.min(now, a.raised_at + 3 * HOUR) : 0));
  const kinds = new Set(alerts.map((a) => a.kind));
  for (const kind of kinds) {
    const mine = alerts.flatMap((a, i) => (a.kind === kind ? [i] : []));
    if (mine.length < 2) continue;
    // Oldest first: the newest one stays unread, the oldest is read.
    if (mine.every((i) => read[i] > 0)) read[mine[mine.length - 1]] = 0;
    if (mine.every((i) => read[i] === 0)) read[mine[0]] = Math.min(now, alerts[mine[0]].raised_at + HOUR);
  }
  return read;
}

/**
 * The demo's alerts, raised from the seeded readings by the rules the reports use, with each
 * device's arming as those readings leave it, so the simulator carries on from there rather than
 * raising at once what the inbox already holds.
 */
export async function insertDemoAlerts(
  trx: Kysely<Database>,
  readings: ReadonlyMap<string, readonly NewReading[]>,
  anchors: ReadonlyMap<string, readonly Anchor[]>,
  settings: DemoAlertSettings,
): Promise<void> {
  const devices = await trx
    .selectFrom('devices')
    .leftJoin('greenhouses', 'greenhouses.id', 'devices.greenhouse_id')
    .select([
      'devices.id',
      'devices.farmer_id',
      'devices.greenhouse_id',
      'devices.last_report_time',
      'greenhouses.icon_code',
    ])
    .where('devices.farmer_id', 'is not', null)
    .orderBy('devices.id')
    .execute();
  const rangesOf = new Map<string, Ranges>();
  const alerts: DemoAlert[] = [];
  const arming: (Arming & { device_id: string; first: number })[] = [];
  for (const d of devices) {
    const crop = d.icon_code ?? '';
    let ranges = rangesOf.get(crop);
    if (ranges === undefined) {
      ranges = await rangesFor(trx, crop);
      rangesOf.set(crop, ranges);
    }
    const device = { ...d, farmer_id: d.farmer_id as number };
    const own = replay(device, readings.get(d.id) ?? [], anchors.get(d.id) ?? [], ranges, settings);
    for (const a of own.arming) arming.push({ ...a, device_id: d.id, first: alerts.length });
    alerts.push(...own.alerts);
  }

  // In the order they were raised, so the ids run with the time as the reports' do.
  const order = alerts.map((_, i) => i).sort((x, y) => alerts[x].raised_at - alerts[y].raised_at || x - y);
  const read = readAt(
    order.map((i) => alerts[i]),
    settings.now,
  );
  const ids = new Array<number>(alerts.length);
  for (let n = 0; n < order.length; n++) {
    const row = await trx
      .insertInto('alerts')
      .values({ ...alerts[order[n]], read_at: read[n] })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[order[n]] = row.id;
  }
  for (let i = 0; i < arming.length; i += 200) {
    await trx
      .insertInto('alert_arming')
      .values(
        arming.slice(i, i + 200).map((a) => ({
          device_id: a.device_id,
          kind: a.kind,
          sensor_key: a.key,
          fired: a.fired,
          last_alert_id: a.last === null ? null : ids[a.first + a.last],
          last_raised_at: a.lastRaisedAt,
        })),
      )
      .execute();
  }
}

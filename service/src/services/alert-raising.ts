import type { Kysely } from 'kysely';
import type { AlertKind } from '@verdigo/contract';
import { SENSOR_KEYS, type SensorKey } from '../catalog/sensors.js';
import type { Database } from '../db/database.js';
import { lockInTransaction } from '../db/locks.js';
import {
  addSuppressed,
  alertSource,
  armingOf,
  claimMessageSlot,
  insertAlert,
  muteEnd,
  quietArmedDevices,
  saveArming,
  type ArmingRow,
} from '../repositories/alerts.js';
import type { ReadingValues } from '../repositories/readings.js';
import { ARMED, batteryStep, conditionStep, rangeStep, withinLimit, type Step } from './alert-rules.js';
import { alertMessage, alertText, type AlertFacts } from './alert-texts.js';
import { onlineSince } from './online.js';
import type { Anchor } from './visit-reasons.js';

type Db = Kysely<Database>;

// Raising alerts: the rules applied to a device's arming in the transaction that changed what
// they judge (a report, or the offline check), under a per-device lock so two nodes, or a report
// and the check, take turns at one device's arming.

export interface AlertSettings {
  /** At most one alert per device, sensor and kind this often. */
  minMinutes: number;
  /** Whether farmers get a message for their devices' alerts. */
  sms: boolean;
  tzName: string;
}

/** A farmer gets at most one alert message this often, whatever the kinds. */
export const MESSAGE_GAP_SECONDS = 3600;

/** A mobile number a message can go to (farmers may also have a messaging-account id instead). */
const MOBILE = /^1\d{10}$/;

export interface FarmerMessage {
  farmerId: number;
  phone: string;
  text: string;
}

/** What a transaction raised: the new alerts (for the streams) and the farmers' messages to send. */
export interface Raised {
  alertIds: number[];
  messages: FarmerMessage[];
}

export const nothingRaised = (): Raised => ({ alertIds: [], messages: [] });

interface Candidate {
  kind: AlertKind;
  key: string;
  step: Step;
  facts: AlertFacts;
}

type Source = NonNullable<Awaited<ReturnType<typeof alertSource>>>;

/**
 * The device's alerts one transaction at a time (on PostgreSQL). A report takes it before it
 * writes the device's last report, so the offline check sees a report either committed or not begun.
 */
export function lockDeviceAlerts(trx: Db, deviceId: string): Promise<void> {
  return lockInTransaction(trx, `alerts:${deviceId}`);
}

function armingFor(rows: readonly ArmingRow[], deviceId: string, kind: string, key: string): ArmingRow {
  return (
    rows.find((r) => r.kind === kind && r.sensor_key === key) ?? {
      device_id: deviceId,
      kind,
      sensor_key: key,
      fired: ARMED,
      last_alert_id: null,
      last_raised_at: 0,
    }
  );
}

/** Writes each changed arming; a crossing raises an alert, or counts on the one within the limit. */
async function apply(
  trx: Db,
  source: Source,
  arming: readonly ArmingRow[],
  candidates: readonly Candidate[],
  now: number,
  settings: AlertSettings,
): Promise<Raised> {
  const raised = nothingRaised();
  let muted: boolean | undefined;
  for (const c of candidates) {
    const row = armingFor(arming, source.id, c.kind, c.key);
    if (!c.step.crossed && c.step.fired === row.fired) continue;
    const next: ArmingRow = { ...row, fired: c.step.fired };
    // A muted device's arming follows its readings all the same, so its mute hides a crossing for good.
    if (c.step.crossed) muted ??= (await muteEnd(trx, source.id)) > now;
    if (c.step.crossed && muted === false) {
      if (row.last_alert_id !== null && withinLimit(row, now, settings.minMinutes)) {
        await addSuppressed(trx, row.last_alert_id);
      } else {
        // Alerts commit in the order of their ids, so a stream that resumes after an id misses none.
        await lockInTransaction(trx, 'alert-ids');
        const text = alertText(c.facts, settings.tzName);
        const id = await insertAlert(trx, {
          kind: c.kind,
          device_id: source.id,
          sensor_key: c.key,
          farmer_id: source.farmer_id,
          greenhouse_id: source.greenhouse_id,
          ...factValues(c.facts),
          text,
          raised_at: now,
        });
        next.last_alert_id = id;
        next.last_raised_at = now;
        raised.alertIds.push(id);
        await addMessage(trx, raised, source, c.facts, now, settings);
      }
    }
    await saveArming(trx, next);
  }
  return raised;
}

function factValues(facts: AlertFacts): { value: number | null; low: number | null; high: number | null } {
  switch (facts.kind) {
    case 'range':
      return { value: facts.value, low: facts.range[0], high: facts.range[1] };
    case 'offline':
      return { value: facts.lastReport, low: null, high: null };
    case 'battery':
      return { value: facts.level, low: null, high: null };
    case 'stuck':
      return { value: null, low: null, high: null };
  }
}

/** The farmer's message for their first new alert, when messages are on and their hour has passed. */
async function addMessage(
  trx: Db,
  raised: Raised,
  source: Source,
  facts: AlertFacts,
  now: number,
  settings: AlertSettings,
): Promise<void> {
  const { farmer_id: farmerId, phone } = source;
  if (!settings.sms || farmerId === null || phone === null || !MOBILE.test(phone)) return;
  if (raised.messages.some((m) => m.farmerId === farmerId)) return;
  if (!(await claimMessageSlot(trx, farmerId, now, MESSAGE_GAP_SECONDS))) return;
  const place = { greenhouse: source.greenhouse_name ?? '', deviceId: source.id };
  raised.messages.push({ farmerId, phone, text: alertMessage(facts, place, settings.tzName) });
}

export interface ReportForAlerts {
  deviceId: string;
  now: number;
  values: ReadingValues;
  battery?: number;
  /** The device's reasons as its health refresh found them after this report, and its crop's ranges. */
  anchors: readonly Anchor[];
  ranges: Record<SensorKey, readonly [number, number]>;
}

/**
 * The alerts a report raises: its readings against the crop's ranges, its battery, the stuck
 * sensors its health shows; and a device that reports is online again. Run it in the report's
 * transaction, which holds `lockDeviceAlerts` from its start.
 */
export async function raiseOnReport(
  trx: Db,
  report: ReportForAlerts,
  settings: AlertSettings,
): Promise<Raised> {
  const source = await alertSource(trx, report.deviceId);
  if (source === undefined) return nothingRaised();
  const { ranges } = report;
  const arming = await armingOf(trx, report.deviceId);
  const fired = (kind: AlertKind, key = '') => armingFor(arming, report.deviceId, kind, key).fired;
  const candidates: Candidate[] = [
    {
      kind: 'offline',
      key: '',
      step: conditionStep(fired('offline'), false),
      facts: { kind: 'offline', lastReport: 0 },
    },
  ];
  if (report.battery !== undefined) {
    const level = report.battery;
    candidates.push({
      kind: 'battery',
      key: '',
      step: batteryStep(fired('battery'), level),
      facts: { kind: 'battery', level },
    });
  }
  for (const key of SENSOR_KEYS) {
    const value = report.values[key];
    if (value === undefined) continue;
    const step = rangeStep(fired('range', key), key, value, ranges[key]);
    candidates.push({
      kind: 'range',
      key,
      step,
      facts: { kind: 'range', key, value, range: ranges[key], side: step.fired },
    });
  }
  for (const key of SENSOR_KEYS) {
    const stuck = report.anchors.some((a) => a.kind === 'stuck' && a.key === key && a.since <= report.now);
    candidates.push({
      kind: 'stuck',
      key,
      step: conditionStep(fired('stuck', key), stuck),
      facts: { kind: 'stuck', key },
    });
  }
  return apply(trx, source, arming, candidates, report.now, settings);
}

/** Devices looked at per batch of the offline check. */
const OFFLINE_BATCH = 200;

/**
 * Raises the offline alert of each assigned device that has gone quiet, once: each device in a
 * transaction of its own, looked at again under its lock, so a second node checking at the same
 * moment (or a report arriving meanwhile) finds it done.
 */
export async function raiseOffline(db: Db, now: number, onlineMinutes: number, settings: AlertSettings) {
  const raised = nothingRaised();
  const quietBefore = onlineSince(now, onlineMinutes);
  let after = '';
  for (;;) {
    const ids = await quietArmedDevices(db, quietBefore, after, OFFLINE_BATCH);
    for (const deviceId of ids) {
      const one = await db.transaction().execute(async (trx) => {
        await lockDeviceAlerts(trx, deviceId);
        const source = await alertSource(trx, deviceId);
        if (source === undefined || source.farmer_id === null) return nothingRaised();
        if (source.last_report_time === 0 || source.last_report_time >= quietBefore) return nothingRaised();
        const arming = await armingOf(trx, deviceId);
        const step = conditionStep(armingFor(arming, deviceId, 'offline', '').fired, true);
        const facts: AlertFacts = { kind: 'offline', lastReport: source.last_report_time };
        return apply(trx, source, arming, [{ kind: 'offline', key: '', step, facts }], now, settings);
      });
      raised.alertIds.push(...one.alertIds);
      raised.messages.push(...one.messages);
    }
    if (ids.length < OFFLINE_BATCH) return raised;
    after = ids[ids.length - 1];
  }
}

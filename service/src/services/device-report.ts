import type { Kysely } from 'kysely';
import { SENSOR_KEYS } from '../catalog/sensors.js';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { findDevice, markReported } from '../repositories/devices.js';
import { upsertReading, type ReadingValues } from '../repositories/readings.js';
import { lockDeviceAlerts, raiseOnReport } from './alert-raising.js';
import { announce, type AlertOutlet } from './alert-news.js';
import { deviceKeyMatches } from './device-keys.js';
import { refreshDeviceHealth } from './device-health.js';

export const DEVICE_AUTH_FAILED = '设备认证失败';

/** The key from "Authorization: Device <key>". */
export function keyFromAuthorization(header: string | undefined): string {
  const match = /^Device\s+([0-9a-f]{64})$/i.exec(header?.trim() ?? '');
  return match ? match[1].toLowerCase() : '';
}

/**
 * Stores a device's report, stamped with the service's time, once its key checks out, and raises
 * the alerts it brings; once committed, its alerts and the report itself go out to the streams.
 */
export async function acceptReport(
  db: Kysely<Database>,
  input: {
    deviceId: string;
    key: string;
    values: ReadingValues;
    battery?: number;
    now: number;
    onlineMinutes: number;
  },
  outlet: AlertOutlet,
) {
  const device = await findDevice(db, input.deviceId);
  if (!deviceKeyMatches(device?.key_hash, input.key)) refuse(DEVICE_AUTH_FAILED, 403);
  if (!SENSOR_KEYS.some((k) => input.values[k] !== undefined)) refuse('请至少上报一项读数');
  // The reading, the device's last report, its health and its alerts land together or not at all.
  const raised = await db.transaction().execute(async (trx) => {
    await lockDeviceAlerts(trx, input.deviceId);
    await upsertReading(trx, input.deviceId, input.now, input.values, input.battery);
    await markReported(trx, input.deviceId, input.now, input.battery);
    const health = await refreshDeviceHealth(trx, input.deviceId, input.now, input.onlineMinutes);
    return raiseOnReport(trx, { ...input, ...health }, outlet.settings);
  });
  await announce(db, outlet, raised);
  outlet.events.publish({ type: 'reading', data: readingEvent(input) });
  return { time: input.now };
}

/** The report as the streams carry it: each reading sent, as text. */
function readingEvent(input: { deviceId: string; now: number; values: ReadingValues; battery?: number }) {
  const values: Record<string, string> = {};
  for (const key of SENSOR_KEYS) {
    const value = input.values[key];
    if (value !== undefined) values[key] = String(value);
  }
  return { did: input.deviceId, time: input.now, res_volt: input.battery ?? -1, values };
}

import { createHmac } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { RunningService } from './service.js';

/**
 * Reports as a demo device sends them, for tests of what a report sets going. A demo device's key
 * is derived from the service's shared secret (as the simulator derives it); the test reads that
 * secret from the service's own database, which only a test on the same machine can.
 */

function openDatabase(service: RunningService): SQLite.Database {
  return new SQLite(join(service.dataDir, 'verdigo.db'), { readonly: true, fileMustExist: true });
}

export function demoDeviceKey(service: RunningService, did: string): string {
  const db = openDatabase(service);
  try {
    const row = db.prepare("select value from service_secrets where name = 'device-keys'").get() as
      { value: string } | undefined;
    if (!row) throw new Error('the service holds no device key secret');
    return createHmac('sha256', Buffer.from(row.value, 'hex')).update(`device-report:${did}`).digest('hex');
  } finally {
    db.close();
  }
}

export interface QuietDevice {
  did: string;
  farmerId: number;
}

/**
 * A device of a farmer's greenhouse, not muted, whose soil moisture raised no alert within the
 * last `hours` and is armed: a reading far under its range raises a new alert, not a merged one.
 */
export function quietDevice(service: RunningService, hours = 2, skip = 0): QuietDevice {
  const db = openDatabase(service);
  try {
    const since = Math.floor(Date.now() / 1000) - hours * 3600;
    const row = db
      .prepare(
        `select d.id as did, d.farmer_id as farmerId from devices d
         where d.farmer_id is not null and d.greenhouse_id is not null
           and not exists (select 1 from device_mutes m where m.device_id = d.id)
           and not exists (select 1 from alert_arming a where a.device_id = d.id and a.kind = 'range'
             and a.sensor_key = 'soil_humid' and (a.fired <> 0 or a.last_raised_at > ?))
         order by d.id limit 1 offset ?`,
      )
      .get(since, skip) as QuietDevice | undefined;
    if (!row) throw new Error('no demo device is free to raise an alert');
    return row;
  } finally {
    db.close();
  }
}

/** Sends one report of `did` with its key; the service's answer envelope. */
export async function sendReport(
  service: RunningService,
  did: string,
  values: Record<string, string | number>,
): Promise<{ code: number; msg: string }> {
  const body = new URLSearchParams({
    did,
    ...Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)])),
  });
  const answer = await fetch(`${service.baseURL}/Api/device/report`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Device ${demoDeviceKey(service, did)}`,
    },
    body,
  });
  return (await answer.json()) as { code: number; msg: string };
}

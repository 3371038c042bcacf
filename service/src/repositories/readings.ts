import type { Kysely } from 'kysely';
import { SENSOR_KEYS, type SensorKey } from '../catalog/sensors.js';
import type { Database } from '../db/database.js';

type Db = Kysely<Database>;

const readingColumns = ['time', ...SENSOR_KEYS] as const;

export type ReadingValues = Partial<Record<SensorKey, number>>;

export async function latestReading(db: Db, deviceId: string) {
  return db
    .selectFrom('readings')
    .select(readingColumns)
    .where('device_id', '=', deviceId)
    .orderBy('time', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function readingsBetween(db: Db, deviceId: string, start: number, end: number) {
  return db
    .selectFrom('readings')
    .select(readingColumns)
    .where('device_id', '=', deviceId)
    .where('time', '>=', start)
    .where('time', '<=', end)
    .orderBy('time')
    .execute();
}

/** Stores one reading; a second report within the same second replaces the first. */
export async function upsertReading(db: Db, deviceId: string, time: number, values: ReadingValues) {
  await db
    .insertInto('readings')
    .values({ device_id: deviceId, time, ...values })
    .onConflict((oc) => oc.columns(['device_id', 'time']).doUpdateSet(values))
    .execute();
}

/** Removes one device's readings before a moment: a range of the (device_id, time) key. */
export async function deleteDeviceReadingsBefore(db: Db, deviceId: string, before: number): Promise<number> {
  const result = await db
    .deleteFrom('readings')
    .where('device_id', '=', deviceId)
    .where('time', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

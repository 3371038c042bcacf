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

/** Deletes readings older than `before`, at most `limit` at a time so no long lock is held. */
export async function deleteReadingsBefore(db: Db, before: number, limit: number): Promise<number> {
  const result = await db
    .deleteFrom('readings')
    .where((eb) =>
      eb(
        eb.refTuple('device_id', 'time'),
        'in',
        eb
          .selectFrom('readings')
          .select(['device_id', 'time'])
          .where('time', '<', before)
          .limit(limit)
          .$asTuple('device_id', 'time'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

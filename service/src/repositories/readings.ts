import type { Kysely } from 'kysely';
import { SENSOR_KEYS, type SensorKey } from '../catalog/sensors.js';
import type { Database } from '../db/database.js';

type Db = Kysely<Database>;

/** The columns of a reading, in the order of a reading's tuple (see `ReadingTuple`). */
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

function readingsBetweenQuery(db: Db, deviceId: string, start: number, end: number | null) {
  let query = db
    .selectFrom('readings')
    .select(readingColumns)
    .where('device_id', '=', deviceId)
    .where('time', '>=', start);
  if (end !== null) query = query.where('time', '<=', end);
  return query.orderBy('time');
}

/** The readings from `start` to `end` (both included; null reads on to the last) in time order. */
export async function readingsBetween(db: Db, deviceId: string, start: number, end: number | null) {
  return readingsBetweenQuery(db, deviceId, start, end).execute();
}

/**
 * The same read as SQL text and its values, for a connection of another thread: each row
 * holds the columns in the order of a reading's tuple (time, then the sensors).
 */
export function readingsBetweenSql(db: Db, deviceId: string, start: number, end: number | null) {
  const { sql, parameters } = readingsBetweenQuery(db, deviceId, start, end).compile();
  return { sql, parameters: parameters as readonly (string | number)[] };
}

/**
 * At most `limit` readings up to `end` (included), in time order, after `after` (a keyset page:
 * one range of the (device_id, time) key however far into the window it starts), or from
 * `start` (included) for the first page.
 */
export async function readingsPage(
  db: Db,
  deviceId: string,
  page: { start: number; end: number; after: number | null; limit: number },
) {
  return db
    .selectFrom('readings')
    .select(readingColumns)
    .where('device_id', '=', deviceId)
    .where('time', page.after === null ? '>=' : '>', page.after ?? page.start)
    .where('time', '<=', page.end)
    .orderBy('time')
    .limit(page.limit)
    .execute();
}

/**
 * Every change to a device's readings goes with this, in the same transaction: the history
 * cache answers only what it read at the device's current revision.
 */
async function countReadingsChange(db: Db, deviceId: string): Promise<void> {
  await db
    .updateTable('devices')
    .set((eb) => ({ readings_revision: eb('readings_revision', '+', 1) }))
    .where('id', '=', deviceId)
    .execute();
}

/**
 * Stores one reading with the battery level the report sent; a second report within the same
 * second replaces the first. Run it in a transaction: it writes the device's revision too.
 */
export async function upsertReading(
  db: Db,
  deviceId: string,
  time: number,
  values: ReadingValues,
  battery?: number,
) {
  const stored = battery === undefined ? values : { ...values, battery };
  await db
    .insertInto('readings')
    .values({ device_id: deviceId, time, ...stored })
    .onConflict((oc) => oc.columns(['device_id', 'time']).doUpdateSet(stored))
    .execute();
  await countReadingsChange(db, deviceId);
}

/**
 * Removes one device's readings before a moment: a range of the (device_id, time) key. Run it
 * in a transaction: it writes the device's revision too.
 */
export async function deleteDeviceReadingsBefore(db: Db, deviceId: string, before: number): Promise<number> {
  const result = await db
    .deleteFrom('readings')
    .where('device_id', '=', deviceId)
    .where('time', '<', before)
    .executeTakeFirst();
  const removed = Number(result.numDeletedRows);
  if (removed > 0) await countReadingsChange(db, deviceId);
  return removed;
}

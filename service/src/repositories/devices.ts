/*
 * Reads and writes the devices table: the filtered list, single devices, assignment to farmers,
 * counts and report times. A list request passes through whereListed for its filter and
 * deviceListQuery for its page before listDevices runs it. A null farmer_id means unassigned, and
 * assigning or releasing a device also clears its greenhouse. A last_report_time of 0 counts as
 * never reported, which the online and offline filters and the reported count all rely on.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { containsText, pageOffset, PAGE_LIMIT } from './paging.js';
import { ownCandidates } from './text-search.js';

type Db = Kysely<Database>;

/**
 * The list's filters; `since` is the earliest report time that still counts as online.
 */
export type DeviceFilter =
  | { kind: 'all' }
  | { kind: 'assigned' }
  | { kind: 'unassigned' }
  | { kind: 'online'; since: number }
  | { kind: 'offline'; since: number }
  | { kind: 'number'; digits: string }
  | { kind: 'farmer'; farmerId: number };

const deviceColumns = [
  'id',
  'res_volt',
  'farmer_id',
  'receive_time',
  'greenhouse_id',
  'last_report_time',
] as const;

function whereListed(db: Db, query: DeviceListQuery, filter: DeviceFilter): DeviceListQuery {
  switch (filter.kind) {
    case 'assigned':
      return query.where('farmer_id', 'is not', null);
    case 'unassigned':
      return query.where('farmer_id', 'is', null);
    case 'online':
      // The second condition keeps a device that never reported out of the list even when `since`
      // is 0 or less.
      return query.where('last_report_time', '>=', filter.since).where('last_report_time', '>', 0);
    case 'offline':
      // The complement of the online filter: with `since` 1000, a report at 1000 is online, while
      // 999 and 0 are offline.
      return query.where((eb) =>
        eb.or([eb('last_report_time', '<', filter.since), eb('last_report_time', '=', 0)]),
      );
    case 'number': {
      // The candidates only narrow the search; containsText still decides each match, and does so
      // alone when no candidates are offered.
      const candidates = ownCandidates(db, 'devices', 'id', filter.digits);
      const matching = query.where(containsText(db, 'id', filter.digits));
      return candidates ? matching.where(candidates) : matching;
    }
    case 'farmer':
      return query.where('farmer_id', '=', filter.farmerId);
    case 'all':
      return query;
  }
}

/**
 * The base of each list query. Its id order is what lets deviceListQuery continue from a last seen
 * id.
 */
function listedDevices(db: Db) {
  return db
    .selectFrom('devices')
    .select(['id', 'res_volt', 'farmer_id', 'receive_time', 'last_report_time'])
    .orderBy('id')
    .limit(PAGE_LIMIT);
}

type DeviceListQuery = ReturnType<typeof listedDevices>;

/**
 * One page of the device list, in id order: the devices after `afterId` when it is given (the
 * last row the reader holds, so a device leaving the list between two pages moves nothing
 * under them), else by offset.
 */
export function deviceListQuery(db: Db, filter: DeviceFilter, page: number, afterId?: string) {
  const query = whereListed(db, listedDevices(db), filter);
  // `page` is ignored once `afterId` is given.
  return afterId === undefined ? query.offset(pageOffset(page)) : query.where('id', '>', afterId);
}

export async function listDevices(db: Db, filter: DeviceFilter, page: number, afterId?: string) {
  return deviceListQuery(db, filter, page, afterId).execute();
}

/**
 * Besides the shared columns this reads key_hash and readings_revision, which the list and farmer
 * queries leave out.
 */
export async function findDevice(db: Db, id: string) {
  return db
    .selectFrom('devices')
    .select([...deviceColumns, 'key_hash', 'readings_revision'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * The left join keeps devices that stand in no greenhouse; their greenhouse_name is null.
 */
export async function devicesOfFarmer(db: Db, farmerId: number) {
  return db
    .selectFrom('devices')
    .leftJoin('greenhouses', 'greenhouses.id', 'devices.greenhouse_id')
    .select([
      'devices.id',
      'devices.res_volt',
      'devices.farmer_id',
      'devices.receive_time',
      'devices.greenhouse_id',
      'devices.last_report_time',
      'greenhouses.name as greenhouse_name',
    ])
    .where('devices.farmer_id', '=', farmerId)
    .orderBy('devices.id')
    .execute();
}

export async function devicesInGreenhouses(db: Db, greenhouseIds: number[]) {
  // An empty `in` list is not valid SQL on PostgreSQL, so no query is run for it.
  if (greenhouseIds.length === 0) return [];
  return db
    .selectFrom('devices')
    .select([...deviceColumns])
    .where('greenhouse_id', 'in', greenhouseIds)
    .orderBy('id')
    .execute();
}

/** Assigns an unassigned device; false when someone else got there first. */
export async function assignDevice(db: Db, id: string, farmerId: number, now: number): Promise<boolean> {
  // The null check is part of the update itself, so of two simultaneous calls for one device only
  // one changes the row. An unknown id also answers false.
  const result = await db
    .updateTable('devices')
    .set({ farmer_id: farmerId, receive_time: now, greenhouse_id: null })
    .where('id', '=', id)
    .where('farmer_id', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Takes a device back from its owner; false when that farmer does not own it. */
export async function releaseDevice(db: Db, id: string, farmerId: number): Promise<boolean> {
  // Matching on the owner keeps a late call from releasing a device that has since passed to
  // another farmer. The greenhouse goes too, since it was set under the old owner.
  const result = await db
    .updateTable('devices')
    .set({ farmer_id: null, receive_time: 0, greenhouse_id: null })
    .where('id', '=', id)
    .where('farmer_id', '=', farmerId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deviceCounts(db: Db, onlineSince: number) {
  // Counting farmer_id skips nulls, which leaves the assigned devices. All three figures come from
  // one statement, so they describe the same moment.
  const row = await db
    .selectFrom('devices')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.count<number>('farmer_id').as('assigned'),
      eb.fn
        .sum<number>(eb.case().when('last_report_time', '>=', onlineSince).then(1).else(0).end())
        .as('online'),
    ])
    .executeTakeFirstOrThrow();
  const total = Number(row.total);
  // A sum over an empty table is null, hence the 0. Number() is needed because a driver may hand
  // back large counts as strings.
  const online = Number(row.online ?? 0);
  return { total, assigned: Number(row.assigned), online };
}

/** Positions of devices that stand in a greenhouse (a device has no position of its own). */
export async function devicePositions(db: Db) {
  return db
    .selectFrom('devices')
    .innerJoin('greenhouses', 'greenhouses.id', 'devices.greenhouse_id')
    .select(['devices.id', 'greenhouses.lat', 'greenhouses.lon'])
    .orderBy('devices.id')
    .execute();
}

/**
 * Releasing a device resets receive_time to 0, so with a positive `since` only assignments still
 * in force are returned.
 */
export async function assignmentTimesSince(db: Db, since: number) {
  return db.selectFrom('devices').select('receive_time').where('receive_time', '>=', since).execute();
}

/**
 * Counts devices that have reported at least once, however long ago.
 */
export async function reportedDeviceCount(db: Db) {
  const row = await db
    .selectFrom('devices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('last_report_time', '>', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The device's last-report time, and its battery when the report carried one. */
export async function markReported(db: Db, deviceId: string, time: number, battery: number | undefined) {
  // Without a battery value the stored res_volt stays as it was; a value of 0 is still written,
  // since only undefined is left out. An unknown device id changes nothing and raises no error.
  await db
    .updateTable('devices')
    .set(battery === undefined ? { last_report_time: time } : { last_report_time: time, res_volt: battery })
    .where('id', '=', deviceId)
    .execute();
}

import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { containsText, pageOffset, PAGE_LIMIT } from './paging.js';

type Db = Kysely<Database>;

// The visit list's tables: each device's health, the farmers' order on the list, the visits.

export interface HealthRow {
  device_id: string;
  farmer_id: number | null;
  anchors: string;
  visited_at: number;
  urgency: number | null;
  due_at: number | null;
  revision: number;
}

const healthColumns = [
  'device_id',
  'farmer_id',
  'anchors',
  'visited_at',
  'urgency',
  'due_at',
  'revision',
] as const;

/** What a device's health is worked out from: the device, and its greenhouse's crop. */
export async function healthSource(db: Db, deviceId: string) {
  return db
    .selectFrom('devices')
    .leftJoin('greenhouses', 'greenhouses.id', 'devices.greenhouse_id')
    .select([
      'devices.id',
      'devices.farmer_id',
      'devices.receive_time',
      'devices.last_report_time',
      'greenhouses.icon_code',
    ])
    .where('devices.id', '=', deviceId)
    .executeTakeFirst();
}

/** A device's readings since `start`, with only what the health reads, oldest first. */
export async function healthReadings(db: Db, deviceId: string, start: number) {
  return db
    .selectFrom('readings')
    .selectAll()
    .where('device_id', '=', deviceId)
    .where('time', '>=', start)
    .orderBy('time')
    .execute();
}

export async function findHealth(db: Db, deviceId: string): Promise<HealthRow | undefined> {
  return db
    .selectFrom('device_health')
    .select(healthColumns)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
}

export async function healthOf(db: Db, deviceIds: readonly string[]): Promise<HealthRow[]> {
  if (deviceIds.length === 0) return [];
  return db.selectFrom('device_health').select(healthColumns).where('device_id', 'in', deviceIds).execute();
}

export type HealthWrite = Pick<HealthRow, 'farmer_id' | 'anchors' | 'visited_at' | 'urgency' | 'due_at'>;

/** `mapChanged`: whether the write can change the device's colour on the greenhouse map. */
export async function saveHealth(
  db: Db,
  deviceId: string,
  row: HealthWrite,
  mapChanged = true,
): Promise<void> {
  await db
    .insertInto('device_health')
    .values({ device_id: deviceId, ...row })
    .onConflict((oc) =>
      oc.column('device_id').doUpdateSet((eb) => ({
        ...row,
        revision: eb(eb.ref('device_health.revision'), '+', 1),
        ...(mapChanged ? { map_revision: eb(eb.ref('device_health.map_revision'), '+', 1) } : {}),
      })),
    )
    .execute();
}

export async function anyHealth(db: Db): Promise<boolean> {
  const row = await db.selectFrom('device_health').select('device_id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The rows whose standing changes by now without a report, a batch at a time. */
export async function healthDueBy(db: Db, now: number, limit: number): Promise<HealthRow[]> {
  return db
    .selectFrom('device_health')
    .select(healthColumns)
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .limit(limit)
    .execute();
}

/** Rewrites a standing worked out from this revision; false when the row moved on meanwhile. */
export async function updateStanding(
  db: Db,
  row: Pick<HealthRow, 'device_id' | 'revision' | 'urgency' | 'due_at'>,
): Promise<boolean> {
  const result = await db
    .updateTable('device_health')
    .set((eb) => ({ urgency: row.urgency, due_at: row.due_at, revision: eb('revision', '+', 1) }))
    .where('device_id', '=', row.device_id)
    .where('revision', '=', row.revision)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Recomputes one farmer's place on the list from their devices' health. */
export async function reorderFarmer(db: Db, farmerId: number): Promise<void> {
  const row = await db
    .selectFrom('device_health')
    .select((eb) => [eb.fn.min('urgency').as('urgency'), eb.fn.count<number>('urgency').as('devices')])
    .where('farmer_id', '=', farmerId)
    .where('urgency', 'is not', null)
    .executeTakeFirst();
  const urgency = row?.urgency ?? null;
  const devices = Number(row?.devices ?? 0);
  if (urgency === null || devices === 0) {
    await db.deleteFrom('farmer_visit_order').where('farmer_id', '=', farmerId).execute();
    return;
  }
  await db
    .insertInto('farmer_visit_order')
    .columns(['farmer_id', 'urgency', 'devices', 'province_code'])
    .expression((eb) =>
      eb
        .selectFrom('farmers')
        .select(['id', eb.val(Number(urgency)).as('urgency'), eb.val(devices).as('devices'), 'province_code'])
        .where('id', '=', farmerId),
    )
    .onConflict((oc) => oc.column('farmer_id').doUpdateSet({ urgency: Number(urgency), devices }))
    .execute();
}

/** Device numbers in batches, for refreshing every device. */
export async function deviceIdsAfter(db: Db, afterId: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('devices')
    .select('id')
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

export interface VisitListQuery {
  provinceCode?: number;
  farmerId?: number;
  /** A farmer's account number or phone, as the farmer list searches. */
  search?: string;
}

/** One page of farmers on the list, most urgent first. */
export async function farmersOnList(db: Db, query: VisitListQuery, page: number) {
  let q = db
    .selectFrom('farmer_visit_order as o')
    .innerJoin('farmers as f', 'f.id', 'o.farmer_id')
    .select(['f.id', 'f.nickname', 'f.phone', 'f.address']);
  if (query.provinceCode !== undefined) q = q.where('o.province_code', '=', query.provinceCode);
  if (query.farmerId !== undefined) q = q.where('o.farmer_id', '=', query.farmerId);
  if (query.search !== undefined) {
    const search = query.search;
    q = q.where((eb) =>
      eb.or([containsText(db, 'f.tilva_number', search), containsText(db, 'f.phone', search)]),
    );
  }
  return q.orderBy('o.urgency').orderBy('o.farmer_id').limit(PAGE_LIMIT).offset(pageOffset(page)).execute();
}

/** The devices on the list of these farmers, most urgent first. */
export async function devicesOnList(db: Db, farmerIds: readonly number[]) {
  if (farmerIds.length === 0) return [];
  return db
    .selectFrom('device_health as h')
    .innerJoin('devices as d', 'd.id', 'h.device_id')
    .leftJoin('greenhouses as g', 'g.id', 'd.greenhouse_id')
    .select([
      'h.device_id',
      'h.farmer_id',
      'h.anchors',
      'h.visited_at',
      'd.res_volt',
      'd.last_report_time',
      'd.greenhouse_id',
      'g.name as greenhouse_name',
    ])
    .where('h.farmer_id', 'in', farmerIds)
    .where('h.urgency', 'is not', null)
    .orderBy('h.urgency')
    .orderBy('h.device_id')
    .execute();
}

/** Devices on the list: only a farmer's devices ever have an urgency. */
export async function countOnList(db: Db): Promise<number> {
  const row = await db
    .selectFrom('device_health')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('urgency', 'is not', null)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export async function addVisit(
  db: Db,
  visit: { device_id: string; staff_id: number; visit_time: number; note: string; reasons: string },
): Promise<void> {
  await db.insertInto('device_visits').values(visit).execute();
}

export async function lastVisitTime(db: Db, deviceId: string): Promise<number> {
  const row = await db
    .selectFrom('device_visits')
    .select((eb) => eb.fn.max('visit_time').as('time'))
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return Number(row?.time ?? 0);
}

/** One page of a device's visits, newest first. */
export async function visitsOf(db: Db, deviceId: string, page: number) {
  return db
    .selectFrom('device_visits as v')
    .leftJoin('staff as s', 's.id', 'v.staff_id')
    .select(['v.id', 'v.visit_time', 'v.note', 'v.reasons', 's.nickname', 's.account'])
    .where('v.device_id', '=', deviceId)
    .orderBy('v.visit_time', 'desc')
    .orderBy('v.id', 'desc')
    .limit(PAGE_LIMIT)
    .offset(pageOffset(page))
    .execute();
}

import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.js';
import type { AlertArmingTable, AlertsTable } from '../db/tables/alerts.js';
import { pageOffset, PAGE_LIMIT } from './paging.js';

type Db = Kysely<Database>;

// The alerts, their arming, the devices' mutes and the farmers' last alert message.

export type ArmingRow = Selectable<AlertArmingTable>;
export type NewAlert = Insertable<AlertsTable>;

/** An alert with the names its farmer and greenhouse carry now. */
export interface AlertRow {
  id: number;
  kind: string;
  device_id: string;
  sensor_key: string;
  farmer_id: number | null;
  nickname: string | null;
  greenhouse_id: number | null;
  greenhouse_name: string | null;
  text: string;
  raised_at: number;
  suppressed: number;
  read_at: number;
}

function alertRows(db: Db) {
  return db
    .selectFrom('alerts')
    .leftJoin('farmers', 'farmers.id', 'alerts.farmer_id')
    .leftJoin('greenhouses', 'greenhouses.id', 'alerts.greenhouse_id')
    .select([
      'alerts.id',
      'alerts.kind',
      'alerts.device_id',
      'alerts.sensor_key',
      'alerts.farmer_id',
      'farmers.nickname',
      'alerts.greenhouse_id',
      'greenhouses.name as greenhouse_name',
      'alerts.text',
      'alerts.raised_at',
      'alerts.suppressed',
      'alerts.read_at',
    ]);
}

/** One page, newest first; only the unread when asked. */
export async function alertPage(db: Db, page: number, unreadOnly: boolean): Promise<AlertRow[]> {
  let query = alertRows(db);
  if (unreadOnly) query = query.where('alerts.read_at', '=', 0);
  return query.orderBy('alerts.id', 'desc').limit(PAGE_LIMIT).offset(pageOffset(page)).execute();
}

/** Alerts after `afterId`, oldest first. */
export async function alertsAfterId(db: Db, afterId: number, limit: number): Promise<AlertRow[]> {
  return alertRows(db).where('alerts.id', '>', afterId).orderBy('alerts.id').limit(limit).execute();
}

export async function alertsById(db: Db, ids: readonly number[]): Promise<AlertRow[]> {
  if (ids.length === 0) return [];
  return alertRows(db).where('alerts.id', 'in', ids).orderBy('alerts.id').execute();
}

export async function countUnread(db: Db): Promise<number> {
  const row = await db
    .selectFrom('alerts')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('read_at', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function alertExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('alerts').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Marks one alert read (an alert read already keeps its first moment); answers how many changed. */
export async function markRead(db: Db, id: number, now: number): Promise<number> {
  const result = await db
    .updateTable('alerts')
    .set({ read_at: now })
    .where('id', '=', id)
    .where('read_at', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function markAllRead(db: Db, now: number): Promise<number> {
  const result = await db
    .updateTable('alerts')
    .set({ read_at: now })
    .where('read_at', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function insertAlert(db: Db, alert: NewAlert): Promise<number> {
  const row = await db.insertInto('alerts').values(alert).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function addSuppressed(db: Db, id: number): Promise<void> {
  await db
    .updateTable('alerts')
    .set((eb) => ({ suppressed: eb('suppressed', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export async function armingOf(db: Db, deviceId: string): Promise<ArmingRow[]> {
  return db.selectFrom('alert_arming').selectAll().where('device_id', '=', deviceId).execute();
}

export async function saveArming(db: Db, row: ArmingRow): Promise<void> {
  const { fired, last_alert_id, last_raised_at } = row;
  await db
    .insertInto('alert_arming')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['device_id', 'kind', 'sensor_key']).doUpdateSet({ fired, last_alert_id, last_raised_at }),
    )
    .execute();
}

/** The device's mute end; 0 when it has none. */
export async function muteEnd(db: Db, deviceId: string): Promise<number> {
  const row = await db
    .selectFrom('device_mutes')
    .select('mute_until')
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return row?.mute_until ?? 0;
}

export async function saveMute(db: Db, deviceId: string, until: number): Promise<void> {
  await db
    .insertInto('device_mutes')
    .values({ device_id: deviceId, mute_until: until })
    .onConflict((oc) => oc.column('device_id').doUpdateSet({ mute_until: until }))
    .execute();
}

export async function clearMute(db: Db, deviceId: string): Promise<void> {
  await db.deleteFrom('device_mutes').where('device_id', '=', deviceId).execute();
}

/**
 * Takes the farmer's message slot when their last alert message is at least `gapSeconds` old
 * (or there is none): one statement, so two nodes cannot both take it. True when taken.
 */
export async function claimMessageSlot(
  db: Db,
  farmerId: number,
  now: number,
  gapSeconds: number,
): Promise<boolean> {
  const rows = await db
    .insertInto('alert_messages')
    .values({ farmer_id: farmerId, sent_at: now })
    .onConflict((oc) =>
      oc
        .column('farmer_id')
        .doUpdateSet({ sent_at: now })
        .where('alert_messages.sent_at', '<=', now - gapSeconds),
    )
    .returning('farmer_id')
    .execute();
  return rows.length > 0;
}

/**
 * Assigned devices quiet since before `reportedBefore` whose offline alert is still armed: those
 * that may have just gone offline, a batch at a time in the order of their numbers.
 */
export async function quietArmedDevices(
  db: Db,
  reportedBefore: number,
  afterId: string,
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('devices')
    .select('devices.id')
    .where('devices.id', '>', afterId)
    .where('devices.farmer_id', 'is not', null)
    .where('devices.last_report_time', '>', 0)
    .where('devices.last_report_time', '<', reportedBefore)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('alert_arming')
            .select('alert_arming.device_id')
            .whereRef('alert_arming.device_id', '=', 'devices.id')
            .where('alert_arming.kind', '=', 'offline')
            .where('alert_arming.fired', '<>', 0),
        ),
      ),
    )
    .orderBy('devices.id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** What an alert is raised with: the device's farmer (and phone), greenhouse and last report. */
export async function alertSource(db: Db, deviceId: string) {
  return db
    .selectFrom('devices')
    .leftJoin('greenhouses', 'greenhouses.id', 'devices.greenhouse_id')
    .leftJoin('farmers', 'farmers.id', 'devices.farmer_id')
    .select([
      'devices.id',
      'devices.farmer_id',
      'devices.greenhouse_id',
      'devices.last_report_time',
      'greenhouses.name as greenhouse_name',
      'farmers.phone',
    ])
    .where('devices.id', '=', deviceId)
    .executeTakeFirst();
}

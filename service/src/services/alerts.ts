import type { Kysely } from 'kysely';
import type { AlertRecord } from '@verdigo/contract';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import {
  alertExists,
  alertPage,
  alertsAfterId,
  alertsById,
  clearMute,
  countUnread,
  markAllRead,
  markRead,
  muteEnd,
  saveMute,
  type AlertRow,
} from '../repositories/alerts.js';
import { requireDevice } from './devices.js';

type Db = Kysely<Database>;

// The team's one inbox: every staff member reads the same alerts, and marking one read marks it
// for all of them.

export const ALERT_NOT_FOUND = '消息不存在或已删除';
export const NOTHING_TO_READ = '请选择要标记的消息';

function toRecord(row: AlertRow): AlertRecord {
  return {
    id: row.id,
    kind: row.kind,
    did: row.device_id,
    key: row.sensor_key,
    user_id: row.farmer_id ?? 0,
    nickname: row.nickname ?? '',
    peng_id: row.greenhouse_id ?? 0,
    peng_name: row.greenhouse_name ?? '',
    text: row.text,
    time: row.raised_at,
    suppressed: row.suppressed,
    is_read: row.read_at > 0 ? 1 : 0,
  };
}

/** Alerts with an id past `afterId`, oldest first, as full records: what a stream missed. */
export async function alertsAfter(db: Db, afterId: number, limit: number): Promise<AlertRecord[]> {
  return (await alertsAfterId(db, afterId, limit)).map(toRecord);
}

export async function alertRecords(db: Db, ids: readonly number[]): Promise<AlertRecord[]> {
  return (await alertsById(db, ids)).map(toRecord);
}

export async function unreadCount(db: Db): Promise<number> {
  return countUnread(db);
}

/** A page of the inbox, newest first. */
export async function alertList(db: Db, page: number, unreadOnly: boolean) {
  return { list: (await alertPage(db, page, unreadOnly)).map(toRecord) };
}

/**
 * Marks one alert read, or every unread one; answers the unread count left and whether the
 * marking changed it.
 */
export async function readAlerts(
  db: Db,
  target: { id?: number; all: boolean },
  now: number,
): Promise<{ count: number; changed: boolean }> {
  if (target.id === undefined && !target.all) refuse(NOTHING_TO_READ);
  return db.transaction().execute(async (trx) => {
    let changed: number;
    if (target.id !== undefined) {
      if (!(await alertExists(trx, target.id))) refuse(ALERT_NOT_FOUND, 404);
      changed = await markRead(trx, target.id, now);
    } else {
      changed = await markAllRead(trx, now);
    }
    return { count: await countUnread(trx), changed: changed > 0 };
  });
}

/** Unix seconds until which the device's alerts are muted; 0 when they are not. */
export async function muteUntil(db: Db, deviceId: string, now: number): Promise<number> {
  const until = await muteEnd(db, deviceId);
  return until > now ? until : 0;
}

/** Mutes a device's alerts for `hours` from now; 0 unmutes it. */
export async function muteDevice(db: Db, deviceId: string, hours: number, now: number) {
  await requireDevice(db, deviceId);
  if (hours === 0) {
    await clearMute(db, deviceId);
    return { mute_until: 0 };
  }
  const until = now + hours * 3600;
  await saveMute(db, deviceId, until);
  return { mute_until: until };
}

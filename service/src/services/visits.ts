import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import {
  addVisit,
  countOnList,
  devicesOnList,
  farmersOnList,
  findHealth,
  visitsOf,
  type VisitListQuery,
} from '../repositories/visits.js';
import type { Clock } from './clock.js';
import { refreshDeviceHealth, settleDueStandings, standingOf, storeHealth } from './device-health.js';
import { requireDevice } from './devices.js';
import { reasonText, type Anchor } from './visit-reasons.js';

type Db = Kysely<Database>;

export const DEVICE_NOT_ASSIGNED = '设备未分配给农户';

function reasonRecords(pending: readonly Anchor[], now: number) {
  return pending.map((a) => ({ kind: a.kind, key: a.key, text: reasonText(a, now), since: a.since }));
}

/** One page of the visit list: farmers most urgent first, each with their devices on it. */
export async function visitList(db: Db, query: VisitListQuery, page: number, clock: Clock) {
  await settleDueStandings(db, clock.now);
  const farmers = await farmersOnList(db, query, page);
  const rows = await devicesOnList(
    db,
    farmers.map((f) => f.id),
  );
  return {
    list: farmers.map((f) => {
      const devices = rows
        .filter((r) => r.farmer_id === f.id)
        .map((r) => ({
          row: r,
          pending: standingOf(r, clock.now).pending,
        }))
        // A reason that the settling has not reached yet (another node's page) is no reason to show.
        .filter((d) => d.pending.length > 0);
      return {
        user_id: f.id,
        nickname: f.nickname,
        phone: f.phone,
        address: f.address,
        peng_name: devices.find((d) => d.row.greenhouse_name !== null)?.row.greenhouse_name ?? '',
        devices: devices.map(({ row, pending }) => ({
          id: row.device_id,
          peng_id: row.greenhouse_id ?? 0,
          peng_name: row.greenhouse_name ?? '',
          res_volt: row.res_volt,
          last_report_time: row.last_report_time,
          reasons: reasonRecords(pending, clock.now),
        })),
      };
    }),
  };
}

export async function visitCount(db: Db, clock: Clock) {
  await settleDueStandings(db, clock.now);
  return { count: await countOnList(db) };
}

/** A device's reasons now, its last visit and its worst state, for its detail screen. */
export async function deviceVisit(db: Db, deviceId: string, clock: Clock) {
  await requireDevice(db, deviceId);
  const s = standingOf(await findHealth(db, deviceId), clock.now);
  return { reasons: reasonRecords(s.pending, clock.now), visit_time: s.visitedAt, visit_state: s.state };
}

/**
 * Records that a staff member visited the device now, with what they noted and the reasons it
 * showed; the device leaves the list until a reason begins after this.
 */
export async function markVisited(
  db: Db,
  input: { deviceId: string; staffId: number; note: string; clock: Clock },
) {
  const device = await requireDevice(db, input.deviceId);
  if (device.farmer_id === null) refuse(DEVICE_NOT_ASSIGNED, 409);
  const now = input.clock.now;
  await db.transaction().execute(async (trx) => {
    let row = await findHealth(trx, input.deviceId);
    if (row === undefined) {
      await refreshDeviceHealth(trx, input.deviceId, now, input.clock.onlineMinutes);
      row = await findHealth(trx, input.deviceId);
    }
    const s = standingOf(row, now);
    await addVisit(trx, {
      device_id: input.deviceId,
      staff_id: input.staffId,
      visit_time: now,
      note: input.note,
      reasons: JSON.stringify(s.pending.map((a) => reasonText(a, now))),
    });
    await storeHealth(
      trx,
      input.deviceId,
      { farmerId: row?.farmer_id ?? device.farmer_id, anchors: s.anchors, visitedAt: now },
      now,
    );
  });
  return { visit_time: now };
}

function textList(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** A device's visits, newest first. */
export async function visitLog(db: Db, deviceId: string, page: number) {
  await requireDevice(db, deviceId);
  const rows = await visitsOf(db, deviceId, page);
  return {
    list: rows.map((r) => ({
      id: r.id,
      staff_name: r.nickname || r.account || '',
      visit_time: r.visit_time,
      note: r.note,
      reasons: textList(r.reasons),
    })),
  };
}

import type { Kysely } from 'kysely';
import { VISIT_REASONS, type VisitState } from '@verdigo/contract';
import type { Database } from '../db/database.js';
import { lockInTransaction } from '../db/locks.js';
import { DEFAULT_RANGES } from '../catalog/crops.js';
import type { SensorKey } from '../catalog/sensors.js';
import { rangesFor } from '../repositories/crops.js';
import {
  anyHealth,
  deviceIdsAfter,
  findHealth,
  healthDueBy,
  healthOf,
  healthReadings,
  healthSource,
  reorderFarmer,
  saveHealth,
  updateStanding,
  type HealthRow,
} from '../repositories/visits.js';
import { findAnchors, HEALTH_WINDOW, standing, type Anchor, type HealthReading } from './visit-reasons.js';
import { mapStandingChanged } from './map-standing.js';

type Db = Kysely<Database>;

// Each device's health, kept as its reports arrive so that the visit list and its count read a
// row per device and an index, never the readings.

export interface HealthRefresh {
  anchors: Anchor[];
  /** The crop's suitable ranges the readings were judged by. */
  ranges: Record<SensorKey, [number, number]>;
}

/** The service's default; callers with the settings pass theirs. */
const DEFAULT_ONLINE_MINUTES = 30;

/** The anchors as stored; anything else in the column reads as none. */
export function parseAnchors(text: string | undefined): Anchor[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (a): a is Anchor =>
        typeof a === 'object' &&
        a !== null &&
        (VISIT_REASONS as readonly string[]).includes((a as Anchor).kind) &&
        typeof (a as Anchor).since === 'number',
    );
  } catch {
    return [];
  }
}

/** Farmers' places are written one writer at a time, so two devices' reports cannot undo each other. */
async function lockFarmers(trx: Db, farmerIds: Iterable<number | null>): Promise<number[]> {
  const ids = [...new Set([...farmerIds].filter((id): id is number => id !== null))].sort((a, b) => a - b);
  for (const id of ids) await lockInTransaction(trx, `visit-order:${id}`);
  return ids;
}

/**
 * Writes a device's anchors and last visit with the standing they give at `now`, and moves its
 * farmer (and a former farmer) on the list. Run it in a transaction.
 */
export async function storeHealth(
  trx: Db,
  deviceId: string,
  state: {
    farmerId: number | null;
    anchors: Anchor[];
    visitedAt: number;
    formerFarmerId?: number | null;
    /** The row as it was, when the caller has read it; null when there was none. */
    previous?: HealthRow | null;
  },
  now: number,
): Promise<void> {
  const farmers = await lockFarmers(trx, [state.farmerId, state.formerFarmerId ?? null]);
  const s = standing(state.anchors, state.visitedAt, now);
  // Only a farmer's devices go on the list.
  const assigned = state.farmerId !== null;
  const row = {
    farmer_id: state.farmerId,
    anchors: JSON.stringify(state.anchors),
    visited_at: state.visitedAt,
    urgency: assigned ? s.urgency : null,
    due_at: assigned ? s.dueAt : null,
  };
  const previous = state.previous === undefined ? await findHealth(trx, deviceId) : state.previous;
  const shows = mapStandingChanged(previous ? standingOf(previous, now) : undefined, standingOf(row, now));
  await saveHealth(trx, deviceId, row, shows);
  for (const id of farmers) await reorderFarmer(trx, id);
}

/**
 * Works a device's health out again from its own readings of the last week and its greenhouse's
 * crop ranges. Run it in the transaction that changed them (a report, a bind or an unbind).
 * Answers the reasons found and the ranges they were judged by, which a report's alerts read.
 */
export async function refreshDeviceHealth(
  trx: Db,
  deviceId: string,
  now: number,
  onlineMinutes = DEFAULT_ONLINE_MINUTES,
  /** The device's readings of the last `HEALTH_WINDOW`, oldest first, when the caller has them (the seed). */
  known?: readonly HealthReading[],
): Promise<HealthRefresh> {
  const source = await healthSource(trx, deviceId);
  if (source === undefined) return { anchors: [], ranges: { ...DEFAULT_RANGES } };
  const before = await findHealth(trx, deviceId);
  const readings =
    known ??
    // A row holds the sensors under their own keys already.
    (await healthReadings(trx, deviceId, now - HEALTH_WINDOW)).map((r) => ({
      time: r.time,
      battery: r.battery,
      values: r,
    }));
  const ranges = await rangesFor(trx, source.icon_code ?? '');
  const anchors = findAnchors({
    now,
    lastReportTime: source.last_report_time,
    receiveTime: source.receive_time,
    onlineMinutes,
    readings,
    ranges,
    previous: parseAnchors(before?.anchors),
  });
  await storeHealth(
    trx,
    deviceId,
    {
      farmerId: source.farmer_id,
      anchors,
      visitedAt: before?.visited_at ?? 0,
      formerFarmerId: before?.farmer_id ?? null,
      previous: before ?? null,
    },
    now,
  );
  return { anchors, ranges };
}

/** Every device's health, a batch of devices per transaction: after the seed, and on a first start. */
export async function refreshAllHealth(
  db: Db,
  now: number,
  onlineMinutes = DEFAULT_ONLINE_MINUTES,
): Promise<void> {
  let after = '';
  for (;;) {
    const ids = await deviceIdsAfter(db, after, 100);
    if (ids.length === 0) return;
    await db.transaction().execute(async (trx) => {
      for (const id of ids) await refreshDeviceHealth(trx, id, now, onlineMinutes);
    });
    after = ids[ids.length - 1];
  }
}

/** Works out every device's health when none is kept yet (a data folder from before it). */
export async function fillHealthOnce(db: Db, now: number, onlineMinutes: number): Promise<void> {
  if (await anyHealth(db)) return;
  await refreshAllHealth(db, now, onlineMinutes);
}

/** The settling in progress on each database: requests arriving meanwhile wait for it. */
const settling = new WeakMap<Db, Promise<void>>();

/**
 * Brings up to date the devices whose standing changed by `now` without a report (gone offline,
 * a battery into its last week). The list and its count call this first; it is usually empty.
 * Requests that arrive while one settles wait for that one rather than racing it to the same rows.
 */
export async function settleDueStandings(db: Db, now: number): Promise<void> {
  const running = settling.get(db);
  if (running !== undefined) {
    await running;
    // Settled up to an earlier moment; what fell due since then is left to this request.
  }
  const work = settleRows(db, now).finally(() => {
    if (settling.get(db) === work) settling.delete(db);
  });
  settling.set(db, work);
  await work;
}

async function settleRows(db: Db, now: number): Promise<void> {
  for (let batch = 0; batch < 100; batch++) {
    const due = await healthDueBy(db, now, 200);
    if (due.length === 0) return;
    await db.transaction().execute(async (trx) => {
      const farmers = await lockFarmers(
        trx,
        due.map((r) => r.farmer_id),
      );
      for (const row of due) {
        const s = standing(parseAnchors(row.anchors), row.visited_at, now);
        const assigned = row.farmer_id !== null;
        // A report that refreshed the row meanwhile wrote a newer standing: that one stands.
        await updateStanding(trx, {
          device_id: row.device_id,
          revision: row.revision,
          urgency: assigned ? s.urgency : null,
          due_at: assigned ? s.dueAt : null,
        });
      }
      for (const id of farmers) await reorderFarmer(trx, id);
    });
    if (due.length < 200) return;
  }
}

export interface DeviceStanding {
  anchors: Anchor[];
  visitedAt: number;
  pending: Anchor[];
  state: VisitState;
  /** The next moment a reason falls due without a report; null when none will. */
  dueAt: number | null;
}

/** A device's standing now from its stored health: its pending reasons and worst state. */
export function standingOf(
  row: Pick<HealthRow, 'anchors' | 'visited_at' | 'farmer_id'> | undefined,
  now: number,
): DeviceStanding {
  const anchors = parseAnchors(row?.anchors);
  const visitedAt = row?.visited_at ?? 0;
  const s = standing(anchors, visitedAt, now);
  const assigned = row !== undefined && row.farmer_id !== null;
  return { anchors, visitedAt, pending: assigned ? s.pending : [], state: s.state, dueAt: s.dueAt };
}

export async function deviceStanding(db: Db, deviceId: string, now: number): Promise<DeviceStanding> {
  return standingOf(await findHealth(db, deviceId), now);
}

export interface MapState {
  visit_state: VisitState;
  need_visit: 0 | 1;
  /** When either may change without a write (a reason falling due); null when neither will. */
  changes_at: number | null;
}

/**
 * The maps' colours: each device's worst state, visits aside, and whether it is on the visit
 * list now. Devices without a health row are well and off the list.
 */
export async function visitStates(
  db: Db,
  deviceIds: readonly string[],
  now: number,
): Promise<Map<string, MapState>> {
  const states = new Map<string, MapState>();
  for (const id of deviceIds) states.set(id, { visit_state: 0, need_visit: 0, changes_at: null });
  for (let i = 0; i < deviceIds.length; i += 500) {
    for (const row of await healthOf(db, deviceIds.slice(i, i + 500))) {
      const s = standingOf(row, now);
      states.set(row.device_id, {
        visit_state: s.state,
        need_visit: s.pending.length > 0 ? 1 : 0,
        changes_at: s.dueAt,
      });
    }
  }
  return states;
}

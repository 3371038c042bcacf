import { FARMERS_SEEN } from './kept-answers';
import { inTurn, ownedStore } from './kept-store';
import { keptKeyOf } from './offline-reads';
import type { RequestData } from './types';

/** What the user centre tells of the kept answers: their size, whether a visit can go offline, clearing. */
const RECENT_MS = 7 * 24 * 3600 * 1000;
const FARMER = '/Api/admin/user/getUserinfo';
const FARMER_DEVICES = '/Api/admin/device/getDevicelist';
const DEVICE = '/Api/admin/device/getDeviceinfo';

/** Bytes of the signed-in account's kept answers. */
export async function keptBytes(): Promise<number> {
  try {
    return (await (await ownedStore())?.store.usage()) ?? 0;
  } catch {
    return 0;
  }
}

/** Drops the kept answers; who is signed in, and which farmers were looked at, stay. */
export function clearKeptAnswers(): Promise<void> {
  return inTurn(async () => {
    await (await ownedStore())?.store.clearBodies();
  }).catch(() => undefined);
}

function deviceIdsOf(body: string): string[] {
  try {
    const result = (JSON.parse(body) as { result?: unknown }).result;
    return Array.isArray(result)
      ? result.flatMap((row: { id?: unknown }) => (row && row.id !== undefined ? [String(row.id)] : []))
      : [];
  } catch {
    return [];
  }
}

/** The farmers whose devices were looked at in the last 7 days, by user id. */
export async function recentFarmers(now: number = Date.now()): Promise<string[]> {
  try {
    const seen = (await (await ownedStore())?.store.getFact<Record<string, number>>(FARMERS_SEEN)) ?? {};
    return Object.entries(seen).flatMap(([uid, at]) => (now - at <= RECENT_MS ? [uid] : []));
  } catch {
    return [];
  }
}

/**
 * True when something is kept and every farmer looked at in the last 7 days has their detail,
 * their devices and each device's readings kept.
 */
export async function recentFarmersKept(now: number = Date.now()): Promise<boolean> {
  try {
    const owned = await ownedStore();
    if (!owned || (await owned.store.usage()) === 0) return false;
    const { store, account } = owned;
    const has = async (path: string, data: RequestData) => store.peek(`${account}|${keptKeyOf(path, data)}`);
    const seen = (await store.getFact<Record<string, number>>(FARMERS_SEEN)) ?? {};
    for (const [uid, at] of Object.entries(seen)) {
      if (now - at > RECENT_MS) continue;
      const devices = await has(FARMER_DEVICES, { page: 1, uid });
      if (!devices || !(await has(FARMER, { uid }))) return false;
      for (const did of deviceIdsOf(devices.body)) if (!(await has(DEVICE, { did }))) return false;
    }
    return true;
  } catch {
    return false;
  }
}

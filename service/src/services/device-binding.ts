import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { assignDevice, releaseDevice } from '../repositories/devices.js';
import { findFarmerByTilva } from '../repositories/farmers.js';
import { refreshDeviceHealth } from './device-health.js';
import { requireDevice } from './devices.js';

export const FARMER_NOT_FOUND_BY_TILVA = '未找到该Tilva号对应的农户';

/**
 * Assigns a device to the farmer with this account number; answers the farmer's id. The device's
 * health moves with it, in the same transaction, onto the new owner's part of the visit list.
 */
export async function bindByTilva(
  db: Kysely<Database>,
  deviceId: string,
  tilvaNumber: string,
  clock: { now: number; onlineMinutes: number },
) {
  const device = await requireDevice(db, deviceId);
  const farmer = /^\d{6}$/.test(tilvaNumber) ? await findFarmerByTilva(db, tilvaNumber) : undefined;
  if (!farmer) refuse(FARMER_NOT_FOUND_BY_TILVA, 404);
  if (device.farmer_id !== null) refuse('该设备已绑定农户', 409);
  await db.transaction().execute(async (trx) => {
    if (!(await assignDevice(trx, deviceId, farmer.id, clock.now))) refuse('该设备已绑定农户', 409);
    await refreshDeviceHealth(trx, deviceId, clock.now, clock.onlineMinutes);
  });
  return { user_id: farmer.id };
}

/** Takes a device back from the farmer who owns it, and off the visit list. */
export async function unbindFromOwner(
  db: Kysely<Database>,
  deviceId: string,
  farmerId: number,
  clock: { now: number; onlineMinutes: number },
) {
  const device = await requireDevice(db, deviceId);
  if (device.farmer_id === null) refuse('该设备未绑定农户', 409);
  if (device.farmer_id !== farmerId) refuse('该设备不属于该农户', 409);
  await db.transaction().execute(async (trx) => {
    if (!(await releaseDevice(trx, deviceId, farmerId))) refuse('该设备不属于该农户', 409);
    await refreshDeviceHealth(trx, deviceId, clock.now, clock.onlineMinutes);
  });
}

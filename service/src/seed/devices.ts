import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { NewReading } from '../db/tables/farms.js';
import { deriveDeviceKey, hashDeviceKey } from '../services/device-keys.js';
import { DAY, DEMO_COUNTS, type Placement } from './farms.js';
import { intBetween, type Random } from './prng.js';
import { profileFor, readingAt, reportsInDemo } from './reading-model.js';

const READING_STEP = 600;
const HISTORY_DAYS = 14;

export interface DeviceSeedClock {
  now: number;
  /** The local time zone's offset, for the readings' daily cycles. */
  zoneOffset: number;
}

async function insertReadings(trx: Kysely<Database>, rows: NewReading[]) {
  // Nine values a row; 1000 rows stay well under SQLite's limit of bound values.
  for (let i = 0; i < rows.length; i += 1000) {
    await trx
      .insertInto('readings')
      .values(rows.slice(i, i + 1000))
      .execute();
  }
}

/** In stock: most never reported; a few came back from the field. */
async function insertStockDevice(
  trx: Kysely<Database>,
  random: Random,
  id: string,
  keyHash: string,
  now: number,
) {
  const returned = random() < 0.3;
  await trx
    .insertInto('devices')
    .values({
      id,
      res_volt: returned ? intBetween(random, 5, 90) : -1,
      farmer_id: null,
      receive_time: 0,
      greenhouse_id: null,
      last_report_time: returned ? now - intBetween(random, 15, 60) * DAY : 0,
      key_hash: keyHash,
    })
    .execute();
}

/**
 * An assigned device, most online, some offline for hours or days, some low on battery
 * or without a battery reading; answers its readings of the last two weeks.
 */
async function insertAssignedDevice(
  trx: Kysely<Database>,
  random: Random,
  device: { id: string; keyHash: string; placement: Placement },
  clock: DeviceSeedClock,
): Promise<NewReading[]> {
  const { id, placement } = device;
  const { now, zoneOffset } = clock;
  const lastGridTime = Math.floor(now / READING_STEP) * READING_STEP;
  const lastReport = reportsInDemo(id)
    ? lastGridTime
    : lastGridTime - intBetween(random, 12, 5 * 144) * READING_STEP;
  const battery =
    random() < 0.04 ? -1 : random() < 0.09 ? intBetween(random, 2, 9) : intBetween(random, 12, 100);
  const receive_time = Math.min(
    now - (HISTORY_DAYS + 1) * DAY,
    placement.since + intBetween(random, 0, 10) * DAY,
  );
  await trx
    .insertInto('devices')
    .values({
      id,
      res_volt: battery,
      farmer_id: placement.farmerId,
      receive_time,
      greenhouse_id: placement.greenhouseId,
      last_report_time: lastReport,
      key_hash: device.keyHash,
    })
    .execute();
  const profile = profileFor(id);
  const readings: NewReading[] = [];
  for (let t = lastGridTime - HISTORY_DAYS * DAY; t <= lastReport; t += READING_STEP) {
    readings.push({ device_id: id, time: t, ...readingAt(profile, t, zoneOffset) });
  }
  return readings;
}

/** Every demo device: the placed ones first, then the stock; keys from the data folder's secret. */
export async function insertDevices(
  trx: Kysely<Database>,
  random: Random,
  placements: Placement[],
  secret: Buffer,
  clock: DeviceSeedClock,
): Promise<void> {
  const readings: NewReading[] = [];
  for (let i = 0; i < DEMO_COUNTS.devices; i++) {
    const id = String(2_101_200_001 + i);
    const placement = placements[i];
    const keyHash = hashDeviceKey(deriveDeviceKey(secret, id));
    if (!placement) await insertStockDevice(trx, random, id, keyHash, clock.now);
    else readings.push(...(await insertAssignedDevice(trx, random, { id, keyHash, placement }, clock)));
  }
  await insertReadings(trx, readings);
}

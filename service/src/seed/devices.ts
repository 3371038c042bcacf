import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { NewReading } from '../db/tables/farms.js';
import { deriveDeviceKey, hashDeviceKey } from '../services/device-keys.js';
import { batteryAt, seedBatteryPlan, type BatteryPlan } from './battery-model.js';
import { demoConditionFor, isSensorFault, withFault, type DemoCondition } from './demo-conditions.js';
import { DAY, DEMO_COUNTS, type Placement } from './farms.js';
import { intBetween, type Random } from './prng.js';
import { demoProfile, readingAt, type DeviceProfile } from './reading-model.js';

const READING_STEP = 600;
const HISTORY_DAYS = 14;

export interface DeviceSeedClock {
  now: number;
  /** The local time zone's offset, for the readings' daily cycles. */
  zoneOffset: number;
}

async function insertReadings(trx: Kysely<Database>, rows: NewReading[]) {
  // Eleven values a row; 1000 rows stay well under SQLite's limit of bound values.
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

/** A device's readings from `first` to `last`, its fault (if any) from `faultSince` on. */
function readingsOf(
  id: string,
  plan: { profile: DeviceProfile; condition: DemoCondition; battery: BatteryPlan | null },
  span: { first: number; last: number; faultSince: number; zoneOffset: number },
): NewReading[] {
  const { profile, condition, battery } = plan;
  const fault = isSensorFault(condition) ? condition : undefined;
  const faultStart =
    span.first + Math.max(0, Math.ceil((span.faultSince - span.first) / READING_STEP)) * READING_STEP;
  const stuckValue = fault ? readingAt(profile, faultStart, span.zoneOffset)[fault.sensor] : 0;
  const readings: NewReading[] = [];
  for (let t = span.first; t <= span.last; t += READING_STEP) {
    const values = readingAt(profile, t, span.zoneOffset);
    readings.push({
      device_id: id,
      time: t,
      ...(fault && t >= faultStart ? withFault(values, fault, profile.ranges, stuckValue) : values),
      battery: battery === null ? null : batteryAt(battery, t),
    });
  }
  return readings;
}

/**
 * An assigned device in its demo condition: most online and well, some offline for hours or
 * days, some with a low or failing battery, a stuck, missing or out-of-range sensor; a few send
 * no battery level. Answers its readings of the last two weeks.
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
  const condition = demoConditionFor(id, placement.greenhouseId !== null);
  const lastReport =
    condition.kind !== 'offline'
      ? lastGridTime
      : lastGridTime - intBetween(random, 12, 5 * 144) * READING_STEP;
  const battery = seedBatteryPlan(id, condition.kind, lastGridTime);
  const receive_time = Math.min(
    now - (HISTORY_DAYS + 1) * DAY,
    placement.since + intBetween(random, 0, 10) * DAY,
  );
  await trx
    .insertInto('devices')
    .values({
      id,
      res_volt: battery === null ? -1 : batteryAt(battery, lastReport),
      farmer_id: placement.farmerId,
      receive_time,
      greenhouse_id: placement.greenhouseId,
      last_report_time: lastReport,
      key_hash: device.keyHash,
    })
    .execute();
  const faultHours = isSensorFault(condition) ? condition.hours : 0;
  return readingsOf(
    id,
    { profile: demoProfile(id, placement.iconCode), condition, battery },
    {
      first: lastGridTime - HISTORY_DAYS * DAY,
      last: lastReport,
      faultSince: lastGridTime - faultHours * 3600,
      zoneOffset,
    },
  );
}

/**
 * Every demo device: the placed ones first, then the stock; keys from the data folder's secret.
 * Answers each device's readings by its number (none for the stock).
 */
export async function insertDevices(
  trx: Kysely<Database>,
  random: Random,
  placements: Placement[],
  secret: Buffer,
  clock: DeviceSeedClock,
): Promise<Map<string, NewReading[]>> {
  const readings: NewReading[] = [];
  const byDevice = new Map<string, NewReading[]>();
  for (let i = 0; i < DEMO_COUNTS.devices; i++) {
    const id = String(2_101_200_001 + i);
    const placement = placements[i];
    const keyHash = hashDeviceKey(deriveDeviceKey(secret, id));
    if (!placement) {
      await insertStockDevice(trx, random, id, keyHash, clock.now);
      byDevice.set(id, []);
      continue;
    }
    const own = await insertAssignedDevice(trx, random, { id, keyHash, placement }, clock);
    byDevice.set(id, own);
    readings.push(...own);
  }
  await insertReadings(trx, readings);
  return byDevice;
}

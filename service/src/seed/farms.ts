/*
 * Creates the demo's farmers and greenhouses and decides where devices go. The steps run in that
 * order, each taking the previous one's result: inserted rows hand back their ids, which the next
 * step refers to. placeDevices writes nothing; it returns a list whose positions insertDevices
 * matches to device numbers. All three share the caller's generator, so changing the number or
 * order of draws in one alters what the later ones produce.
 */
import type { Kysely } from 'kysely';
import { GREENHOUSE_CROPS, periodsFor } from '../catalog/crops.js';
import { findProvince } from '../catalog/regions.js';
import type { Database } from '../db/database.js';
import { DEMO_AREAS, GIVEN, SURNAMES, VILLAGES, type DemoArea } from './demo-places.js';
import { intBetween, pick, type Random } from './prng.js';

export const DAY = 86400;

export const DEMO_COUNTS = { farmers: 64, greenhouses: 120, devices: 300 } as const;

export interface SeededFarmer {
  id: number;
  area: DemoArea;
  address: string;
  /**
   * The earliest date for what the farmer owns: greenhouse dates are counted forward from it.
   */
  re_time: number;
}

export interface SeededGreenhouse {
  id: number;
  farmerId: number;
  add_time: number;
  /** The crop's icon code, which picks the crop's suitable ranges. */
  iconCode: string;
}

/** Where an assigned device went: a greenhouse, or only its farmer while not yet installed. */
export interface Placement {
  farmerId: number;
  greenhouseId: number | null;
  /**
   * The greenhouse's add_time, or the farmer's re_time when there is no greenhouse; the device's
   * receive_time is counted from it.
   */
  since: number;
  /** The greenhouse's crop; null outside a greenhouse. */
  iconCode: string | null;
}

function pointIn(random: Random, area: DemoArea) {
  const angle = random() * 2 * Math.PI;
  // Area grows with the square of the radius, so the root is what spreads points evenly: a draw of
  // 0.49 lands at 0.7 of the radius, which encloses 49% of the circle.
  const r = Math.sqrt(random()) * area.radius;
  return {
    lat: Number((area.lat + r * Math.sin(angle)).toFixed(6)),
    lon: Number((area.lon + r * Math.cos(angle)).toFixed(6)),
  };
}

function phoneFor(random: Random): string {
  // About a fifth of farmers get a handle here instead of a number, so the phone column holds both
  // forms.
  if (random() < 0.2) {
    const chars = 'abcdefghijklmnopqrstuvwxyz0123456789';
    return `wxid_${Array.from({ length: 12 }, () => pick(random, [...chars])).join('')}`;
  }
  const prefix = pick(random, ['138', '139', '150', '152', '158', '186', '187', '135', '177', '199']);
  return prefix + String(intBetween(random, 0, 99_999_999)).padStart(8, '0');
}

/** Farmers spread over the demo provinces, each with a village address and a picture. */
export async function insertFarmers(
  trx: Kysely<Database>,
  random: Random,
  avatars: string[],
  now: number,
): Promise<SeededFarmer[]> {
  const farmers: SeededFarmer[] = [];
  for (let i = 0; i < DEMO_COUNTS.farmers; i++) {
    // With ten areas and 64 farmers, the first four areas get seven farmers and the others six.
    const area = DEMO_AREAS[i % DEMO_AREAS.length];
    const province = findProvince(area.code)!;
    const city = pick(random, province.city_list);
    const district = pick(random, city.area_list);
    const address = `${province.name}${city.name}${district.name}${pick(random, VILLAGES)}村${intBetween(random, 1, 12)}组`;
    // The second draw moves the time within the day, so that farmers do not all share now's time
    // of day.
    const re_time = now - intBetween(random, 40, 720) * DAY - intBetween(random, 0, DAY);
    const row = await trx
      .insertInto('farmers')
      .values({
        tilva_number: String(100_016 + i * 137),
        nickname: pick(random, SURNAMES) + pick(random, GIVEN),
        phone: phoneFor(random),
        avatar_path: avatars[i % avatars.length],
        address,
        province_code: area.code,
        re_time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    farmers.push({ id: row.id, area, address, re_time });
  }
  return farmers;
}

/** At least one greenhouse per farmer, the rest to farmers at random, each in its farmer's area. */
export async function insertGreenhouses(
  trx: Kysely<Database>,
  random: Random,
  farmers: SeededFarmer[],
  now: number,
): Promise<SeededGreenhouse[]> {
  const greenhouses: SeededGreenhouse[] = [];
  const perFarmer = new Map<number, number>();
  for (let i = 0; i < DEMO_COUNTS.greenhouses; i++) {
    // Indexes 0 to 63 walk through the farmers once, and 64 to 119 pick one at random.
    const farmer = farmers[i < farmers.length ? i : intBetween(random, 0, farmers.length - 1)];
    const n = (perFarmer.get(farmer.id) ?? 0) + 1;
    perFarmer.set(farmer.id, n);
    const crop = pick(random, GREENHOUSE_CROPS);
    // Every farmer is at least 40 days old and the draw adds at most 20, so the date stays 20 or
    // more days back; the limit keeps that true if the ranges change.
    const add_time = Math.min(now - 20 * DAY, farmer.re_time + intBetween(random, 1, 20) * DAY);
    const row = await trx
      .insertInto('greenhouses')
      .values({
        farmer_id: farmer.id,
        name: `${n}号${crop.name}棚`,
        icon_code: crop.icon_code,
        crop_name: crop.name,
        period_name: pick(random, periodsFor(crop.icon_code)),
        address: `${farmer.address}${n}号棚`,
        ...pointIn(random, farmer.area),
        province_code: farmer.area.code,
        add_time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    greenhouses.push({ id: row.id, farmerId: farmer.id, add_time, iconCode: crop.icon_code });
  }
  return greenhouses;
}

/** One or two devices per greenhouse, then some with a farmer but not yet installed. */
export function placeDevices(
  random: Random,
  farmers: SeededFarmer[],
  greenhouses: SeededGreenhouse[],
): Placement[] {
  const placements: Placement[] = [];
  for (const g of greenhouses) {
    // On average 1.55 devices each, about 186 for 120 greenhouses.
    const count = random() < 0.55 ? 2 : 1;
    for (let k = 0; k < count; k++)
      placements.push({ farmerId: g.farmerId, greenhouseId: g.id, since: g.add_time, iconCode: g.iconCode });
  }
  // Placements can number up to 240, in which case nothing is added here and 60 of the 300 devices
  // remain as stock; at 205 it is 95.
  while (placements.length < 205) {
    const farmer = pick(random, farmers);
    placements.push({ farmerId: farmer.id, greenhouseId: null, since: farmer.re_time, iconCode: null });
  }
  return placements;
}

/*
 * Fills the farm tables in one transaction: catalogues, farmers, greenhouses, devices with their
 * readings, then articles. Each stage keeps the generated ids and times in memory for the next, so
 * a greenhouse takes its farmer's area and a device its greenhouse's date. One seeded generator
 * supplies the random draws made here, which makes their order part of the data: adding, removing
 * or moving a draw changes the values drawn after it. Times are seconds counted back from a single
 * now.
 */
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import {
  ARTICLE_CROPS,
  CROP_RANGES,
  DEFAULT_RANGES,
  GREENHOUSE_CROPS,
  RECOGNISABLE_CROPS,
  periodsFor,
} from '../catalog/crops.js';
import { findProvince } from '../catalog/regions.js';
import { SENSOR_KEYS } from '../catalog/sensors.js';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import type { NewReading } from '../db/tables-domain.js';
import { deriveDeviceKey, deviceKeySecret, hashDeviceKey } from '../services/device-keys.js';
import { zoneOffsetSeconds } from '../services/local-time.js';
import { sanitizeArticleContent } from '../services/article-content.js';
import { DEMO_ARTICLES } from './demo-articles.js';
import { writeDemoPictures } from './demo-pictures.js';
import { intBetween, pick, seededRandom } from './prng.js';
import { profileFor, readingAt, reportsInDemo } from './reading-model.js';

const DAY = 86400;
/**
 * Readings stand on a ten-minute grid, 144 a day. Over 14 days, with both ends included, a device
 * that is still reporting gets 2017 of them.
 */
const READING_STEP = 600;
const HISTORY_DAYS = 14;

/** Provinces of the demo, each with an area well inside it where greenhouses stand. */
const DEMO_AREAS = [
  { code: 370000, lon: 118.5, lat: 36.4, radius: 0.7 },
  { code: 410000, lon: 113.8, lat: 34.3, radius: 0.6 },
  { code: 320000, lon: 119.6, lat: 32.9, radius: 0.45 },
  { code: 440000, lon: 113.3, lat: 23.4, radius: 0.5 },
  { code: 510000, lon: 104.2, lat: 30.6, radius: 0.5 },
  { code: 530000, lon: 102.7, lat: 25.0, radius: 0.5 },
  { code: 130000, lon: 115.5, lat: 38.5, radius: 0.4 },
  { code: 210000, lon: 122.2, lat: 41.0, radius: 0.4 },
  { code: 420000, lon: 113.3, lat: 30.6, radius: 0.5 },
  { code: 610000, lon: 108.8, lat: 34.4, radius: 0.3 },
] as const;

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '高',
  '罗',
];
const GIVEN = [
  '建国',
  '秀英',
  '志强',
  '桂兰',
  '海涛',
  '玉梅',
  '德明',
  '春燕',
  '国庆',
  '丽娟',
  '永福',
  '红霞',
  '长青',
  '凤英',
  '立新',
  '翠花',
  '宝山',
  '金凤',
  '振华',
  '淑珍',
];
const VILLAGES = [
  '前进',
  '和平',
  '新华',
  '东风',
  '红星',
  '富民',
  '杨庄',
  '李家',
  '王营',
  '大柳',
  '北关',
  '南湖',
];

export const DEMO_COUNTS = { farmers: 64, greenhouses: 120, devices: 300 } as const;

type Random = () => number;

/**
 * Picks a point in a circle around the area's centre, with the radius in degrees. Six decimals
 * keep the position to roughly a tenth of a metre.
 */
function pointIn(random: Random, area: (typeof DEMO_AREAS)[number]) {
  const angle = random() * 2 * Math.PI;
  // The square root spreads points evenly over the circle; a plain random radius would crowd the
  // centre. A draw of 0.25 gives half the radius, and that inner circle holds just a quarter of
  // the surface.
  const r = Math.sqrt(random()) * area.radius;
  return {
    lat: Number((area.lat + r * Math.sin(angle)).toFixed(6)),
    lon: Number((area.lon + r * Math.cos(angle)).toFixed(6)),
  };
}

/**
 * About one farmer in five gets a wxid_ handle in place of a phone number, so readers of this
 * column meet values that are not digits. The two branches use different numbers of draws.
 */
function phoneFor(random: Random): string {
  if (random() < 0.2) {
    const chars = 'abcdefghijklmnopqrstuvwxyz0123456789';
    return `wxid_${Array.from({ length: 12 }, () => pick(random, [...chars])).join('')}`;
  }
  const prefix = pick(random, ['138', '139', '150', '152', '158', '186', '187', '135', '177', '199']);
  // Padding keeps the number at 11 digits when the draw is small: 42 becomes 00000042 after the
  // three-digit prefix.
  return prefix + String(intBetween(random, 0, 99_999_999)).padStart(8, '0');
}

async function insertCatalogues(trx: Transaction<Database>) {
  await trx
    .insertInto('article_crops')
    .values(ARTICLE_CROPS.map((c) => ({ name: c.name, icon_code: c.icon_code })))
    .execute();
  await trx
    .insertInto('recognisable_crops')
    .values(RECOGNISABLE_CROPS.map((c) => ({ ...c })))
    .execute();
  // Default ranges give one row per sensor; after them, each crop adds rows just for the sensors
  // its own set names.
  const ranges = [
    ...SENSOR_KEYS.map((k) => ({
      crop_code: '',
      sensor_key: k,
      low: DEFAULT_RANGES[k][0],
      high: DEFAULT_RANGES[k][1],
    })),
    ...Object.entries(CROP_RANGES).flatMap(([code, set]) =>
      Object.entries(set).map(([k, [low, high]]) => ({ crop_code: code, sensor_key: k, low, high })),
    ),
  ];
  await trx.insertInto('crop_ranges').values(ranges).execute();
}

async function insertReadings(trx: Transaction<Database>, rows: NewReading[]) {
  // Nine values a row; 1000 rows stay well under SQLite's limit of bound values.
  for (let i = 0; i < rows.length; i += 1000) {
    // Batches are awaited one after another on the same transaction, and an empty list runs no
    // statement at all.
    await trx
      .insertInto('readings')
      .values(rows.slice(i, i + 1000))
      .execute();
  }
}

/**
 * The demo data set, relative to now so it is always fresh: farmers in ten
 * provinces, their greenhouses and devices, two weeks of readings, articles.
 * Same data on every seed (a seeded generator), except the device keys, which
 * come from the data folder's own secret.
 */
export async function seedDomain(
  db: Kysely<Database>,
  config: Config,
  now = Math.floor(Date.now() / 1000),
): Promise<void> {
  // The fixed seed makes the draws repeat from run to run, while the times built on them still
  // move with now.
  const random = seededRandom(20_261_222);
  const secret = deviceKeySecret(config.dataDir);
  const pictures = await writeDemoPictures(path.join(config.dataDir, 'uploads'));
  const zoneOffset = zoneOffsetSeconds(now, config.tzName);
  // Rounds down to the grid, so no reading lies in the future: 1_766_361_650 becomes
  // 1_766_361_600.
  const lastGridTime = Math.floor(now / READING_STEP) * READING_STEP;

  // A throw anywhere inside rolls back every table together, so no farmers are left without their
  // devices.
  await db.transaction().execute(async (trx) => {
    // Must come before the articles, which look up their crop ids in article_crops further down.
    await insertCatalogues(trx);

    const farmers: { id: number; area: (typeof DEMO_AREAS)[number]; address: string; re_time: number }[] = [];
    for (let i = 0; i < DEMO_COUNTS.farmers; i++) {
      // Taking areas in turn gives each province six or seven of the 64 farmers, whatever the
      // generator draws.
      const area = DEMO_AREAS[i % DEMO_AREAS.length];
      const province = findProvince(area.code)!;
      const city = pick(random, province.city_list);
      const district = pick(random, city.area_list);
      const address = `${province.name}${city.name}${district.name}${pick(random, VILLAGES)}村${intBetween(random, 1, 12)}组`;
      const re_time = now - intBetween(random, 40, 720) * DAY - intBetween(random, 0, DAY);
      const row = await trx
        .insertInto('farmers')
        .values({
          tilva_number: String(100_016 + i * 137),
          nickname: pick(random, SURNAMES) + pick(random, GIVEN),
          phone: phoneFor(random),
          avatar_path: pictures.avatars[i % pictures.avatars.length],
          address,
          province_code: area.code,
          re_time,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      farmers.push({ id: row.id, area, address, re_time });
    }

    const greenhouses: { id: number; farmerId: number; add_time: number }[] = [];
    const perFarmer = new Map<number, number>();
    for (let i = 0; i < DEMO_COUNTS.greenhouses; i++) {
      // The first 64 greenhouses go to the farmers in order, so nobody is left without one; the
      // other 56 fall at random.
      const farmer = farmers[i < farmers.length ? i : intBetween(random, 0, farmers.length - 1)];
      // Counts within one farmer, as the number appears in the greenhouse's name and address.
      const n = (perFarmer.get(farmer.id) ?? 0) + 1;
      perFarmer.set(farmer.id, n);
      const crop = pick(random, GREENHOUSE_CROPS);
      // Later than the farmer's own date but at least 20 days old, so a greenhouse is older than
      // the two weeks of readings taken in it.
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
      greenhouses.push({ id: row.id, farmerId: farmer.id, add_time });
    }

    // Devices: one or two per greenhouse, some with a farmer but not yet installed, the rest in stock.
    const placements: { farmerId: number; greenhouseId: number | null; since: number }[] = [];
    for (const g of greenhouses) {
      const count = random() < 0.55 ? 2 : 1;
      for (let k = 0; k < count; k++)
        placements.push({ farmerId: g.farmerId, greenhouseId: g.id, since: g.add_time });
    }
    // Tops the list up to 205 with devices that have a farmer but no greenhouse. With 186 placed,
    // 19 are added; if the greenhouses already took 205 or more, the loop adds none.
    while (placements.length < 205) {
      const farmer = pick(random, farmers);
      placements.push({ farmerId: farmer.id, greenhouseId: null, since: farmer.re_time });
    }

    const readings: NewReading[] = [];
    for (let i = 0; i < DEMO_COUNTS.devices; i++) {
      const id = String(2_101_200_001 + i);
      // Past the end of placements this is undefined, which marks the device as stock.
      const placement = placements[i];
      // Only the hash goes into the table. The plain key can be derived again from the secret and
      // the id, as demoDeviceKey does.
      const key_hash = hashDeviceKey(deriveDeviceKey(secret, id));
      if (!placement) {
        // In stock: most never reported; a few came back from the field.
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
            key_hash,
          })
          .execute();
        continue;
      }
      const online = reportsInDemo(id);
      // A silent device stopped 12 to 720 steps ago, that is two hours to five days, so at least
      // nine days of its history remain.
      const lastReport = online
        ? lastGridTime
        : lastGridTime - intBetween(random, 12, 5 * 144) * READING_STEP;
      // The second chance applies only to the 96% that pass the first: 4% get -1, about 8.6% a low
      // level of 2 to 9, and the rest 12 to 100.
      const battery =
        random() < 0.04 ? -1 : random() < 0.09 ? intBetween(random, 2, 9) : intBetween(random, 12, 100);
      // Held to 15 days ago or earlier, so that the device was handed over before its first
      // reading. A greenhouse added 20 days ago plus a draw of 8 would give 12 days ago, and the
      // limit moves it back to 15.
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
          key_hash,
        })
        .execute();
      const profile = profileFor(id);
      // The start is the same for all devices; only the end differs, so an offline device simply
      // has a shorter series.
      for (let t = lastGridTime - HISTORY_DAYS * DAY; t <= lastReport; t += READING_STEP) {
        readings.push({ device_id: id, time: t, ...readingAt(profile, t, zoneOffset) });
      }
    }
    await insertReadings(trx, readings);

    // The staff row with the lowest id becomes the author of all articles; with no staff the
    // author is null.
    const staff = await trx.selectFrom('staff').select('id').orderBy('id').limit(1).executeTakeFirst();
    const crops = await trx.selectFrom('article_crops').select(['id', 'name']).execute();
    const provinces = DEMO_AREAS.map((a) => findProvince(a.code)!);
    for (const [i, text] of DEMO_ARTICLES.entries()) {
      // Later entries tend to be newer, but neighbours can swap: three from the end with a draw of
      // 1 gives 3 days, two from the end with a draw of 2 gives 4.
      const add_time =
        now - (DEMO_ARTICLES.length - i) * intBetween(random, 1, 2) * DAY - intBetween(random, 0, DAY);
      // A crop name that matches no row falls back to the first row returned.
      const cropId = crops.find((c) => c.name === text.crop)?.id ?? crops[0].id;
      const row = await trx
        .insertInto('articles')
        .values({
          type: text.type,
          title: text.title,
          crop_id: cropId,
          image: i % 3 === 0 ? pictures.covers[i % pictures.covers.length] : '',
          desc: text.desc,
          content: sanitizeArticleContent(text.paragraphs.map((p) => `<p>${p}</p>`).join('')),
          add_time,
          update_time: random() < 0.3 ? Math.min(now, add_time + intBetween(random, 1, 5) * DAY) : 0,
          staff_id: staff?.id ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Regions belong to type 2 articles only.
      if (text.type !== 2) continue;
      const regionCount = intBetween(random, 1, 4);
      const seen = new Set<number>();
      for (let k = 0; k < regionCount; k++) {
        const province = pick(random, provinces);
        const city = pick(random, province.city_list);
        const district = pick(random, city.area_list);
        // A district drawn twice is skipped, not drawn again, so an article may end with fewer
        // regions than regionCount but has at least one.
        if (seen.has(district.id)) continue;
        seen.add(district.id);
        await trx
          .insertInto('article_regions')
          .values({
            article_id: row.id,
            province_id: province.id,
            city_id: city.id,
            district_id: district.id,
          })
          .execute();
      }
    }
  });
}

/** The plain report key of a demo device, rebuilt from the data folder's secret. */
export function demoDeviceKey(dataDir: string, deviceId: string): string {
  // Matches the stored hash only while the data folder keeps the secret the devices were seeded
  // with.
  return deriveDeviceKey(deviceKeySecret(dataDir), deviceId);
}

import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { refreshDeviceHealth } from '../services/device-health.js';
import { HEALTH_WINDOW, type Anchor } from '../services/visit-reasons.js';
import { deriveDeviceKey, deviceKeySecret } from '../services/device-keys.js';
import { zoneOffsetSeconds } from '../services/local-time.js';
import { insertArticles } from './articles.js';
import { insertCatalogues } from './catalogues.js';
import { insertDemoAlerts } from './demo-alerts.js';
import { openFileStorage } from '../adapters/open-file-storage.js';
import { writeDemoPictures } from './demo-pictures.js';
import { insertDevices } from './devices.js';
import { insertFarmers, insertGreenhouses, placeDevices } from './farms.js';
import { seededRandom } from './prng.js';

/**
 * The demo data set, relative to now so it is always fresh: farmers in ten
 * provinces, their greenhouses and devices, two weeks of readings, the devices'
 * health on the visit list and the alerts their readings raised, articles.
 * Same data on every seed (a seeded generator), except the device keys, which
 * come from the data folder's own secret.
 */
export async function prepareDemoData(
  db: Kysely<Database>,
  config: Config,
  now = Math.floor(Date.now() / 1000),
): Promise<(trx: Transaction<Database>) => Promise<void>> {
  const random = seededRandom(20_261_222);
  const secret = await deviceKeySecret(db, config.dataDir);
  // Files first: writing them again after an interrupted seed gives the same files.
  const pictures = await writeDemoPictures(openFileStorage(config, db, () => now));
  const zoneOffset = zoneOffsetSeconds(now, config.tzName);

  return async (trx) => {
    await insertCatalogues(trx);
    const farmers = await insertFarmers(trx, random, pictures.avatars, now);
    const greenhouses = await insertGreenhouses(trx, random, farmers, now);
    const placements = placeDevices(random, farmers, greenhouses);
    const readings = await insertDevices(trx, random, placements, secret, { now, zoneOffset });
    // The visit list's health as the readings leave it, in the seed's one transaction (so a seed
    // killed half-way still leaves an empty database), device by device as reports keep it, from
    // the readings in hand rather than read back.
    const anchors = new Map<string, Anchor[]>();
    for (const [id, own] of readings) {
      const recent = own
        .filter((r) => r.time >= now - HEALTH_WINDOW)
        .map((r) => ({ time: r.time, battery: r.battery ?? null, values: r }));
      anchors.set(id, (await refreshDeviceHealth(trx, id, now, config.onlineMinutes, recent)).anchors);
    }
    // The alerts those readings raised, and the health's stuck sensors and quiet devices.
    await insertDemoAlerts(trx, readings, anchors, {
      now,
      onlineMinutes: config.onlineMinutes,
      minMinutes: config.alertMinMinutes,
      tzName: config.tzName,
    });
    await insertArticles(trx, random, pictures.covers, now);
  };
}

/** The plain report key of a demo device, rebuilt from the data folder's secret. */
export async function demoDeviceKey(
  db: Kysely<Database>,
  dataDir: string,
  deviceId: string,
): Promise<string> {
  return deriveDeviceKey(await deviceKeySecret(db, dataDir), deviceId);
}

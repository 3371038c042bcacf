/*
 * Fills an empty database with demo data, then copies that data when a scale above 1 is asked for.
 * Migration comes before the emptiness check, so a database that already holds data is still
 * migrated but gets no rows. Copying needs the seeded rows and their device health in place, hence
 * the order of the three calls.
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { databaseFile, migrateToLatest, openConfiguredDatabase } from '../db/connection.js';
import { secureDataFolder } from '../data-folder.js';
import { startFailureLine } from '../outages.js';
import { fillHealthOnce } from '../services/device-health.js';
import { isDatabaseEmpty, seedDatabase } from './index.js';
import { multiplyDemo } from './scale.js';

// --scale N: the demo data N times over, for measuring at size; --without-readings copies
// only the first set's readings.
const { values: args } = parseArgs({
  options: { scale: { type: 'string' }, 'without-readings': { type: 'boolean' } },
});
/**
 * Text that is no number becomes NaN and an empty value 0; both fail the range check, while "1e2"
 * passes as 100.
 */
const scale = args.scale === undefined ? 1 : Number(args.scale);

const config = loadConfig();
secureDataFolder(config.dataDir);
const db = openConfiguredDatabase(config);
const seconds = (since: number) => ((Date.now() - since) / 1000).toFixed(1);
try {
  // Checked inside the try, so a bad value is reported like other failures and the database is
  // still closed, before any migration.
  if (!Number.isInteger(scale) || scale < 1 || scale > 999)
    throw new Error('--scale takes a whole number from 1 to 999');
  await migrateToLatest(db);
  if (!(await isDatabaseEmpty(db))) {
    console.log(`${databaseFile(config.dataDir)} already holds data; remove the data folder to seed afresh.`);
  } else {
    const started = Date.now();
    const { password } = await seedDatabase(db, config);
    console.log(`Seeded ${databaseFile(config.dataDir)} in ${seconds(started)} s.`);
    if (password !== undefined)
      console.log(`Staff account "${config.demoAccount}" has the generated password: ${password}`);
    // A scale of 1 skips this, since `multiplyDemo` throws below 2.
    if (scale > 1) {
      const multiplied = Date.now();
      // The copies carry each device's health as a first start works it out.
      await fillHealthOnce(db, Math.floor(Date.now() / 1000), config.onlineMinutes);
      await multiplyDemo(db, scale, { readings: args['without-readings'] !== true });
      console.log(`Demo data x${scale} in ${seconds(multiplied)} s.`);
    }
  }
} catch (error) {
  console.error(`Seeding stopped: ${startFailureLine(error)}`);
  // Setting the code instead of exiting lets the finally block close the database first.
  process.exitCode = 1;
} finally {
  await db.destroy();
}

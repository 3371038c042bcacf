import { loadConfig } from '../config.js';
import { databaseFile, migrateToLatest, openConfiguredDatabase } from '../db/connection.js';
import { secureDataFolder } from '../data-folder.js';
import { startFailureLine } from '../outages.js';
import { isDatabaseEmpty, seedDatabase } from './index.js';

const config = loadConfig();
secureDataFolder(config.dataDir);
const db = openConfiguredDatabase(config);
try {
  await migrateToLatest(db);
  if (!(await isDatabaseEmpty(db))) {
    console.log(`${databaseFile(config.dataDir)} already holds data; remove the data folder to seed afresh.`);
  } else {
    const started = Date.now();
    const { password } = await seedDatabase(db, config);
    console.log(`Seeded ${databaseFile(config.dataDir)} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    if (password !== undefined)
      console.log(`Staff account "${config.demoAccount}" has the generated password: ${password}`);
  }
} catch (error) {
  console.error(`Seeding stopped: ${startFailureLine(error)}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}

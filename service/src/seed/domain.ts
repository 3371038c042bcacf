import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';

/** Demo farmers, greenhouses, devices, readings and articles. */
export async function seedDomain(_db: Kysely<Database>, _config: Config): Promise<void> {
  // Placeholder until the domain demo data lands.
}

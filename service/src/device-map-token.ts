import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import { sharedSecret } from './services/service-secrets.js';

/** Where data folders from before kept the token; it moves into the database. */
export function deviceMapTokenFile(dataDir: string): string {
  return path.join(dataDir, 'device-map-token');
}

const TOKEN = /^[0-9a-f]{32}$/;

/**
 * DEVICE_MAP_TOKEN when set; otherwise the token every node shares through the database,
 * made on the first start (or taken over from an earlier data folder's file).
 */
export async function resolveDeviceMapToken(db: Kysely<Database>, config: Config): Promise<Config> {
  if (config.deviceMapToken !== '') return config;
  const token = await sharedSecret(
    db,
    'device-map-token',
    () => randomBytes(16).toString('hex'),
    deviceMapTokenFile(config.dataDir),
  );
  if (!TOKEN.test(token)) throw new Error('The stored device map token is not 32 hexadecimal characters');
  return { ...config, deviceMapToken: token };
}

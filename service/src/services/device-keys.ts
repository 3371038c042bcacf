import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { legacySecretFile, sharedSecret } from './service-secrets.js';

/**
 * Each demo device's report key is derived from one secret, so the simulator can rebuild
 * the keys after a restart, on any node, while the database holds only their hashes.
 * Data folders from before kept the secret in this file.
 */
export const DEVICE_KEY_SECRET_FILE = 'device-keys.secret';

export async function deviceKeySecret(db: Kysely<Database>, dataDir: string): Promise<Buffer> {
  const hex = await sharedSecret(
    db,
    'device-keys',
    () => randomBytes(32).toString('hex'),
    legacySecretFile(dataDir, DEVICE_KEY_SECRET_FILE),
  );
  return Buffer.from(hex, 'hex');
}

export function deriveDeviceKey(secret: Buffer, deviceId: string): string {
  return createHmac('sha256', secret).update(`device-report:${deviceId}`).digest('hex');
}

export function hashDeviceKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

// Compared even when the device is unknown, so the answer time tells nothing.
const UNKNOWN_DEVICE_HASH = hashDeviceKey('no such device');

export function deviceKeyMatches(storedHash: string | undefined, key: string): boolean {
  const expected = Buffer.from(storedHash ?? UNKNOWN_DEVICE_HASH, 'hex');
  const given = Buffer.from(hashDeviceKey(key), 'hex');
  return expected.length === given.length && timingSafeEqual(expected, given) && storedHash !== undefined;
}

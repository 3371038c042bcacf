import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Each demo device's report key is derived from one secret kept in the data
 * folder, so the simulator can rebuild the keys after a restart while the
 * database holds only their hashes.
 */
export const DEVICE_KEY_SECRET_FILE = 'device-keys.secret';

export function deviceKeySecret(dataDir: string): Buffer {
  const file = path.join(dataDir, DEVICE_KEY_SECRET_FILE);
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32);
  writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return secret;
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

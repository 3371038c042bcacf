import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';

export function deviceMapTokenFile(dataDir: string): string {
  return path.join(dataDir, 'device-map-token');
}

/**
 * DEVICE_MAP_TOKEN when set; otherwise the token kept in the data folder,
 * made on the first start and readable by the owner only.
 */
export function resolveDeviceMapToken(config: Config): Config {
  if (config.deviceMapToken !== '') return config;
  const file = deviceMapTokenFile(config.dataDir);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{32}$/.test(kept)) return { ...config, deviceMapToken: kept };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const token = randomBytes(16).toString('hex');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return { ...config, deviceMapToken: token };
}

// The device-map token that the service will use, for building the app with it: the setting
// DEVICE_MAP_TOKEN when given, else the one the service keeps in its database (made now on a
// fresh machine). Read through a pipe and never printed.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export function deviceMapToken() {
  if (process.env.DEVICE_MAP_TOKEN) return process.env.DEVICE_MAP_TOKEN;
  return execFileSync(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', 'src/print-device-map-token.ts'],
    {
      cwd: resolve(root, 'service'),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  ).trim();
}

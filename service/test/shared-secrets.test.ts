/*
 * Checks that the device map token and the device key secret live in the database, so that nodes
 * with different data folders agree on them. A case opens a newly migrated database in a temporary
 * folder, resolves the secrets through the service's own functions and destroys the handle itself;
 * the folders are removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { deviceMapTokenFile, resolveDeviceMapToken } from '../src/device-map-token.js';
import { DEVICE_KEY_SECRET_FILE, deviceKeySecret } from '../src/services/device-keys.js';

const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so a later test does not remove them
// a second time.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function freshDatabase() {
  const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-secrets-'));
  folders.push(dir);
  const db = openDatabase(dir);
  await migrateToLatest(db);
  return { dir, db };
}

describe('secrets every node shares', () => {
  it('are made once and then read from the database, not from a data folder', async () => {
    const { dir, db } = await freshDatabase();
    const config = loadConfig({ DATA_DIR: dir });
    const first = await resolveDeviceMapToken(db, config);
    expect(first.deviceMapToken).toMatch(/^[0-9a-f]{32}$/);
    // Another node with its own (empty) data folder gets the same token and key secret.
    const other = loadConfig({ DATA_DIR: path.join(dir, 'elsewhere') });
    expect((await resolveDeviceMapToken(db, other)).deviceMapToken).toBe(first.deviceMapToken);
    // The secret is a Buffer, so equals compares the bytes; toBe would compare object identity.
    expect((await deviceKeySecret(db, other.dataDir)).equals(await deviceKeySecret(db, dir))).toBe(true);
    await db.destroy();
  });

  it("take over an earlier data folder's files, so devices and links keep working", async () => {
    const { dir, db } = await freshDatabase();
    // Both files end in a newline that the expected values lack, so the reading has to drop it.
    // The token is 32 hex characters, the key secret 64, which is 32 bytes.
    writeFileSync(deviceMapTokenFile(dir), 'ab'.repeat(16) + '\n');
    writeFileSync(path.join(dir, DEVICE_KEY_SECRET_FILE), 'cd'.repeat(32) + '\n');
    expect((await resolveDeviceMapToken(db, loadConfig({ DATA_DIR: dir }))).deviceMapToken).toBe(
      'ab'.repeat(16),
    );
    expect((await deviceKeySecret(db, dir)).toString('hex')).toBe('cd'.repeat(32));
    await db.destroy();
  });

  it('leave a configured token as it is', async () => {
    const { dir, db } = await freshDatabase();
    const config = loadConfig({ DATA_DIR: dir, DEVICE_MAP_TOKEN: 'ef'.repeat(16) });
    expect((await resolveDeviceMapToken(db, config)).deviceMapToken).toBe('ef'.repeat(16));
    await db.destroy();
  });
});

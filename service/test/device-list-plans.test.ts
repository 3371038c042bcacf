/*
 * Fills a database to 30,000 devices and asks SQLite how it would run the device list query for
 * each filter. The plan is judged rather than the time taken, so the result does not depend on the
 * machine's speed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { deviceListQuery, type DeviceFilter } from '../src/repositories/devices.js';
import { seedDatabase } from '../src/seed/index.js';
import { TEST_PASSWORD } from './helpers.js';

const DEVICES = 30_000;

describe('the device list at 30,000 devices', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-plans-'));
  const db = openDatabase(dir);
  beforeAll(async () => {
    await migrateToLatest(db);
    await seedDatabase(db, loadConfig({ DATA_DIR: dir, DEMO_PASSWORD: TEST_PASSWORD }), { demoData: true });
    const farmers = (await db.selectFrom('farmers').select('id').execute()).map((f) => f.id);
    const { n } = await db
      .selectFrom('devices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // One transaction for all rows; otherwise each insert would be committed by itself, which is
    // far slower.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < DEVICES - Number(n); i++) {
        await trx
          .insertInto('devices')
          .values({
            id: `39${String(i).padStart(8, '0')}`,
            res_volt: 50,
            farmer_id: i % 10 < 7 ? farmers[i % farmers.length] : null,
            receive_time: 0,
            greenhouse_id: null,
            last_report_time: i % 3 === 0 ? 2_000_000_000 : 0,
            key_hash: 'x',
          })
          .execute();
      }
    });
    // Gathers the statistics the planner chooses indexes by. It has to follow the inserts, or they
    // would describe the small seeded table.
    await sql`analyze`.execute(db);
  }, 60_000);
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // Lies between the two report times inserted above, so a third of the added devices count as
  // online and the rest as offline.
  const since = 1_900_000_000;
  it.each<[string, DeviceFilter]>([
    ['every device', { kind: 'all' }],
    ['the assigned ones', { kind: 'assigned' }],
    ['the unassigned ones', { kind: 'unassigned' }],
    ['the online ones', { kind: 'online', since }],
    ['the offline ones', { kind: 'offline', since }],
    ["one farmer's", { kind: 'farmer', farmerId: 3 }],
  ])('reads %s in page order from an index, never sorting them all first', async (_what, filter) => {
    // Plans both the first page and a page after a device; the number is that of the row inserted
    // at i = 1000.
    for (const after of [undefined, '3900001000']) {
      const compiled = deviceListQuery(db, filter, 5, after).compile();
      const plan = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
      );
      const steps = plan.rows.map((row) => row.detail).join(' | ');
      // SQLite names a temporary B-tree in the plan when it has to sort rows itself.
      expect(steps).not.toContain('TEMP B-TREE');
      expect(steps).toMatch(/USING (COVERING )?INDEX/);
    }
  });
});

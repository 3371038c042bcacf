/*
 * Prunes old readings in one seeded app and checks the number reported as removed against row
 * counts taken before and after. The zero-day call comes first, while the total is still
 * untouched, because the second call deletes rows for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pruneReadings } from '../src/services/reading-retention.js';
import { buildTestApp, type TestApp } from './helpers.js';

describe('reading retention', () => {
  let t: TestApp;
  const count = async (before?: number) => {
    let query = t.db.selectFrom('readings').select((eb) => eb.fn.countAll<number>().as('n'));
    if (before !== undefined) query = query.where('time', '<', before);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('keeps everything with 0 days, and removes only what is older than the days kept', async () => {
    const all = await count();
    const now = Math.floor(Date.now() / 1000);
    expect(await pruneReadings(t.db, 0, now)).toBe(0);
    expect(await count()).toBe(all);
    // `count` compares with `<`, so a reading stamped exactly 604800 seconds before `now` is not
    // in `old` and has to survive the pruning.
    const cut = now - 7 * 86400;
    const old = await count(cut);
    expect(old).toBeGreaterThan(10_000);
    // Pages of 64 devices: the 300 demo devices take several, the last one short.
    expect(await pruneReadings(t.db, 7, now, 64)).toBe(old);
    expect(await count(cut)).toBe(0);
    expect(await count()).toBe(all - old);
  });
});

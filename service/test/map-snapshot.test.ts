import { describe, expect, it, vi } from 'vitest';
import { recentPoints, SNAPSHOT_SECONDS } from '../src/services/map-snapshot.js';

describe('the map points of the last few seconds', () => {
  it('makes them once while they are fresh, for every request at once, and anew after', async () => {
    const db = {};
    let made = 0;
    const make = vi.fn(async () => ++made);
    const t0 = 1_000_000;
    const first = await Promise.all([1, 2, 3].map(() => recentPoints(db, 'all', t0, make)));
    expect(first).toEqual([1, 1, 1]);
    expect(await recentPoints(db, 'all', t0 + SNAPSHOT_SECONDS - 1, make)).toBe(1);
    // Another province, and another database, have their own.
    expect(await recentPoints(db, '130000', t0, make)).toBe(2);
    expect(await recentPoints({}, 'all', t0, make)).toBe(3);
    expect(await recentPoints(db, 'all', t0 + SNAPSHOT_SECONDS, make)).toBe(4);
    // A clock set back does not keep a snapshot from its future.
    expect(await recentPoints(db, 'all', t0, make)).toBe(5);
    expect(make).toHaveBeenCalledTimes(5);
  });

  it('keeps no failed read, so that the next request tries again', async () => {
    const db = {};
    const failing = () => Promise.reject(new Error('database gone'));
    await expect(recentPoints(db, 'all', 10, failing)).rejects.toThrow('database gone');
    expect(await recentPoints(db, 'all', 10, async () => 'read')).toBe('read');
  });
});

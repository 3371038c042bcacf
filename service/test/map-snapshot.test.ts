/*
 * Exercises keptMap, which hands one made map to the requests that ask for the same database
 * object, key and version. The cases pass their own time and make function, so which making
 * answered, and how many ran, can be read from the values that come back. Most use a fresh
 * database object, as maps are kept per object and earlier ones would otherwise answer.
 */
import { describe, expect, it } from 'vitest';
import { regionTree } from '../src/catalog/regions.js';
import { keptMap, MAX_KEPT_MAPS, type Made } from '../src/services/map-snapshot.js';

/** A making the test finishes by hand, to hold it at a known point. */
function held<T>() {
  // The Promise executor runs at once, so both functions are set before held returns; the `!`
  // tells the type checker so.
  let finish!: (made: Made<T>) => void;
  let fail!: (error: Error) => void;
  const made = new Promise<Made<T>>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { made, finish, fail };
}

/** A make that counts its calls and answers their number, right until `until`. */
function counting(until: number | null = null) {
  // The count rises before it is answered, so the first making answers 1, and a repeated number
  // means a kept map was handed out.
  const make = async () => ({ value: ++make.calls, until });
  make.calls = 0;
  return make;
}

describe('the kept greenhouse map', () => {
  it('is made once for every request of its version, and anew for a newer version or a reason falling due', async () => {
    const db = {};
    const make = counting(1_000);
    // All fifty calls start before any is awaited, so they have to join one making to answer 1.
    expect(await Promise.all(Array.from({ length: 50 }, () => keptMap(db, 'all', 7, 100, make)))).toEqual(
      Array(50).fill(1),
    );
    expect(await keptMap(db, 'all', 7, 999, make)).toBe(1);
    // A request that read an older version takes the newer map.
    expect(await keptMap(db, 'all', 6, 999, make)).toBe(1);
    // `until` is 1,000. At 999 only the newer version causes a making; at 1,000 exactly the map
    // for version 8 is already due, so 3 comes back.
    expect(await keptMap(db, 'all', 8, 999, make)).toBe(2);
    expect(await keptMap(db, 'all', 8, 1_000, make)).toBe(3);
    // A clock set back does not take a map made in its future.
    expect(await keptMap(db, 'all', 8, 10, make)).toBe(4);
    // Another province, and another database, have their own.
    expect(await keptMap(db, '130000', 8, 10, make)).toBe(5);
    expect(await keptMap({}, 'all', 8, 10, make)).toBe(6);
  });

  it('makes a key once at a time: the requests of a newer version wait for the making in hand, then make one for all', async () => {
    const db = {};
    const first = held<string>();
    const second = held<string>();
    const makings = [first, second];
    let calls = 0;
    // Hands out the two held makings in order; a third call would find none and throw.
    const make = () => makings[calls++].made;
    const old = keptMap(db, 'all', 1, 100, make);
    const newer = Array.from({ length: 20 }, () => keptMap(db, 'all', 2, 100, make));
    await Promise.resolve();
    expect(calls).toBe(1);
    first.finish({ value: 'v1', until: null });
    expect(await old).toBe('v1');
    // The waiting requests start their making some turns after the old one ends, so the count is
    // polled.
    await expect.poll(() => calls).toBe(2);
    second.finish({ value: 'v2', until: null });
    expect(await Promise.all(newer)).toEqual(Array(20).fill('v2'));
    expect(calls).toBe(2);
  });

  it('keeps no failed making: its own requests are refused, a newer one makes its own, and the next tries again', async () => {
    const db = {};
    const failing = held<string>();
    // The second request brings a make that would succeed. Its refusal with 'database gone' shows
    // that it joined the first making.
    const joined = [keptMap(db, 'all', 1, 100, () => failing.made), keptMap(db, 'all', 1, 100, counting())];
    const newer = keptMap(db, 'all', 2, 100, async () => ({ value: 'newer', until: null }));
    failing.fail(new Error('database gone'));
    for (const request of joined) await expect(request).rejects.toThrow('database gone');
    expect(await newer).toBe('newer');
    const next = {};
    await expect(keptMap(next, 'all', 1, 100, () => Promise.reject(new Error('gone')))).rejects.toThrow(
      'gone',
    );
    expect(await keptMap(next, 'all', 1, 100, async () => ({ value: 'read', until: null }))).toBe('read');
  });

  it('keeps at most MAX_KEPT_MAPS maps, the one asked for least lately going first', async () => {
    // Every province's map and the whole one stay kept together.
    expect(MAX_KEPT_MAPS).toBeGreaterThan(regionTree.length);
    const db = {};
    const make = counting();
    // The loop is inclusive, so it asks for one key more than is kept and key 0 drops out. Asking
    // for the last key and for '1' then makes nothing, while '0' is made again.
    for (let key = 0; key <= MAX_KEPT_MAPS; key++) await keptMap(db, String(key), 1, 100, make);
    expect(make.calls).toBe(MAX_KEPT_MAPS + 1);
    await keptMap(db, String(MAX_KEPT_MAPS), 1, 100, make);
    await keptMap(db, '1', 1, 100, make);
    expect(make.calls).toBe(MAX_KEPT_MAPS + 1);
    await keptMap(db, '0', 1, 100, make);
    expect(make.calls).toBe(MAX_KEPT_MAPS + 2);
  });
});

/*
 * Checks the limits of the offline store on size and age, and its two ways of clearing. The first
 * import installs an in-memory IndexedDB as a global, so the store runs its real database code
 * under Node. Time comes from a clock object that the tests move by hand.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openOfflineStore } from '@/platform/offline-store';

const DAY = 24 * 3600 * 1000;
/**
 * The fake database lasts for the whole file, so each store gets a new name and starts empty.
 */
let names = 0;

/** A store of its own with a clock the test moves. */
function storeAt(start: number, limits: { maxBytes?: number; maxAgeMs?: number } = {}) {
  const clock = { now: start };
  const store = openOfflineStore({ name: `kept-test-${++names}`, now: () => clock.now, ...limits });
  return { store, clock };
}

const body = (bytes: number, mark = 'x') => mark.repeat(bytes);

describe('the offline store bounds', () => {
  it('drops the least recently read first once the bodies pass their size', async () => {
    const { store, clock } = storeAt(1_000, { maxBytes: 100 });
    await store.write('a', body(40, 'a'));
    clock.now += 1;
    await store.write('b', body(40, 'b'));
    clock.now += 1;
    // Reading a makes b the least recently used, though b was kept later.
    expect((await store.read('a'))?.body).toBe(body(40, 'a'));
    clock.now += 1;
    // Three bodies of 40 make 120, over the bound of 100. Dropping b alone brings it to 80.
    await store.write('c', body(40, 'c'));

    expect(await store.peek('b')).toBeUndefined();
    expect((await store.peek('a'))?.savedAt).toBe(1_000);
    expect(await store.peek('c')).toBeDefined();
    expect(await store.usage()).toBe(80);
  });

  it('counts bytes, not characters', async () => {
    const { store } = storeAt(0, { maxBytes: 100 });
    // Twenty characters of three UTF-8 bytes each make 60.
    await store.write('zh', '离线'.repeat(10));
    expect(await store.usage()).toBe(60);
  });

  it('keeps nothing larger than the whole bound, and drops nothing for it', async () => {
    const { store } = storeAt(0, { maxBytes: 100 });
    await store.write('small', body(50));
    await store.write('huge', body(101));
    expect(await store.peek('huge')).toBeUndefined();
    expect(await store.peek('small')).toBeDefined();
  });

  it('neither gives nor counts an answer past its age, and drops it on the next write', async () => {
    // The limit is inclusive: an answer exactly 30 days old is still given, and one millisecond
    // later it is not.
    const { store, clock } = storeAt(0, { maxAgeMs: 30 * DAY });
    await store.write('old', body(10));
    clock.now = 30 * DAY;
    expect(await store.read('old')).toBeDefined();
    // Reading does not make an answer younger: age runs from when it was kept.
    clock.now = 30 * DAY + 1;
    expect(await store.read('old')).toBeUndefined();
    expect(await store.usage()).toBe(0);
    await store.write('new', body(10));
    // With the clock back at 0 the old answer would count as fresh again, so finding nothing
    // proves that the write deleted it and did not merely hide it.
    clock.now = 0;
    expect(await store.peek('old')).toBeUndefined();
    expect(await store.usage()).toBe(10);
  });

  it('clears the answers alone, or everything with the facts', async () => {
    const { store } = storeAt(0);
    await store.write('a', body(10));
    await store.setFact('owner', 'k1');
    await store.clearBodies();
    expect(await store.peek('a')).toBeUndefined();
    expect(await store.getFact('owner')).toBe('k1');
    await store.clearAll();
    expect(await store.getFact('owner')).toBeUndefined();
  });
});

/**
 * The greenhouse map of each province (or of all) as a node last worked it out, per database,
 * kept while it is still right: until the map's version moves (a write that can change it, on
 * any node) or one of its reasons falls due. Every greenhouse's state takes a read of each
 * device's health; at 100 times the demo data that held the whole map at 3 req/s (bench:lists,
 * maplist, every greenhouse). Requests that find it out of date while it is being remade wait
 * for that one, and a key is remade by one request at a time, so 50 arriving together make it
 * once.
 */

/** What `make` answers: the map, and the moment it stops being right without a write (or null). */
export interface Made<T> {
  value: T;
  until: number | null;
}

interface Kept<T> {
  version: number;
  at: number;
  until: number | null;
  value: T;
}

interface Making<T> {
  version: number;
  at: number;
  made: Promise<Kept<T>>;
}

interface Entry<T> {
  kept?: Kept<T>;
  making?: Making<T>;
}

/** The whole map and one per province of the catalogue: past this, the map asked for least lately goes. */
export const MAX_KEPT_MAPS = 40;

const byDatabase = new WeakMap<object, Map<string, Entry<unknown>>>();

const rightFor = <T>(kept: Kept<T> | Making<T>, version: number, now: number, until: number | null) =>
  kept.version >= version && kept.at <= now && (until === null || now < until);

/**
 * `make()`'s map for `key` as of `version` (read before asking) at `now` (Unix seconds): the kept
 * one while it is right, else made once for every request that needs it.
 */
export async function keptMap<T>(
  db: object,
  key: string,
  version: number,
  now: number,
  make: () => Promise<Made<T>>,
): Promise<T> {
  let maps = byDatabase.get(db) as Map<string, Entry<T>> | undefined;
  if (!maps) byDatabase.set(db, (maps = new Map()));
  let entry = maps.get(key);
  if (!entry) entry = { kept: undefined, making: undefined };
  // Asked for now: the last to go.
  maps.delete(key);
  maps.set(key, entry);
  for (const [oldest] of maps) {
    if (maps.size <= MAX_KEPT_MAPS) break;
    maps.delete(oldest);
  }

  for (;;) {
    const { kept, making } = entry;
    if (kept && rightFor(kept, version, now, kept.until)) return kept.value;
    if (making) {
      // One making per key at a time: a request newer than it waits, then makes the next one.
      const joins = rightFor(making, version, now, null);
      const done = await making.made.then(
        (made) => made,
        (error: unknown) => {
          if (joins) throw error;
          return undefined;
        },
      );
      // Made for this moment: right for it whatever falls due after.
      if (joins && done && (done.at === now || rightFor(done, version, now, done.until))) return done.value;
      continue;
    }
    const current: Making<T> = {
      version,
      at: now,
      made: make().then(({ value, until }) => ({ version, at: now, until, value })),
    };
    entry.making = current;
    const settle = () => {
      if (entry.making === current) entry.making = undefined;
    };
    current.made.then((made) => {
      // A slower making of an older version never replaces a newer map.
      if (!entry.kept || entry.kept.version <= made.version) entry.kept = made;
      settle();
    }, settle);
  }
}

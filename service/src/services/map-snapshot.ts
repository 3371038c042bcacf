/**
 * The last few seconds' map points of each province (or of all), per database, for the answers
 * gathered by zoom: at any size of the data a node then works out every greenhouse's state at
 * most once in `SNAPSHOT_SECONDS`, however many phones pan their maps meanwhile. Requests that
 * find it stale while it is being remade wait for the one making it.
 */

export const SNAPSHOT_SECONDS = 5;

interface Snapshot<T> {
  at: number;
  points: Promise<T>;
}

const byDatabase = new WeakMap<object, Map<string, Snapshot<unknown>>>();

/** `make()`'s points for `key`, made at most `SNAPSHOT_SECONDS` before `now` (Unix seconds). */
export function recentPoints<T>(db: object, key: string, now: number, make: () => Promise<T>): Promise<T> {
  let snapshots = byDatabase.get(db);
  if (!snapshots) byDatabase.set(db, (snapshots = new Map()));
  const kept = snapshots.get(key) as Snapshot<T> | undefined;
  if (kept && now - kept.at < SNAPSHOT_SECONDS && now >= kept.at) return kept.points;
  const points = make();
  const snapshot: Snapshot<T> = { at: now, points };
  snapshots.set(key, snapshot);
  // A failed read is not kept: the next request tries again.
  points.catch(() => {
    if (snapshots.get(key) === snapshot) snapshots.delete(key);
  });
  return points;
}

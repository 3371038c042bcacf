import { shallowReactive } from 'vue';

/**
 * Which screens show kept answers now, and since when those were kept: per screen, per
 * operation path, the time of the oldest kept answer it was given. A live answer of that path
 * for that screen takes its mark away.
 */
const marks = shallowReactive(new Map<number, ReadonlyMap<string, number>>());

export function markKept(screen: number | undefined, path: string, savedAt: number): void {
  if (screen === undefined) return;
  const own = new Map(marks.get(screen));
  own.set(path, Math.min(own.get(path) ?? savedAt, savedAt));
  marks.set(screen, own);
}

export function markLive(screen: number | undefined, path: string): void {
  const own = screen === undefined ? undefined : marks.get(screen);
  if (!own?.has(path) || screen === undefined) return;
  const next = new Map(own);
  next.delete(path);
  if (next.size === 0) marks.delete(screen);
  else marks.set(screen, next);
}

/** The time the screen's oldest kept answer was kept, in ms; undefined while all it shows is live. */
export function keptSince(screen: number | undefined): number | undefined {
  const own = screen === undefined ? undefined : marks.get(screen);
  if (!own || own.size === 0) return undefined;
  return Math.min(...own.values());
}

export function forgetScreen(screen: number | undefined): void {
  if (screen !== undefined) marks.delete(screen);
}

export function forgetAllMarks(): void {
  marks.clear();
}

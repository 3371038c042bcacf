const pad = (n: number) => String(n).padStart(2, '0');

/** Kept data older than this shows in amber. */
export const STALE_AFTER_MS = 24 * 3600 * 1000;

/** "离线数据 · 更新于 12-25 14:03" for data kept at `keptAt` (ms). */
export function keptBarText(keptAt: number): string {
  // Written out here rather than with the date library, which the first screen does not load.
  const d = new Date(keptAt);
  const when = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return `离线数据 · 更新于 ${when}`;
}

export function isStale(keptAt: number, now: number): boolean {
  return now - keptAt > STALE_AFTER_MS;
}

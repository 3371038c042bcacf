/**
 * The device detail's histories, kept per device and window for as long as the screen is open:
 * one answer holds every sensor of the device, so a comparison of its sensors, or of one sensor
 * on several devices, asks each device once.
 */
import type { DeviceHistoryFields } from '@/service/fields';
import type { HistoryRecord } from '@/service/records';

export type AskHistory = (fields: DeviceHistoryFields) => Promise<HistoryRecord>;

export interface HistoryCache {
  /**
   * The device's history for the window, asked only when none is kept or on its way. `fresh`
   * asks again (the user chose the device or the range anew) and keeps the new answer.
   */
  history(fields: DeviceHistoryFields, fresh?: boolean): Promise<HistoryRecord>;
  /** Keeps an answer asked for elsewhere (as the screen opened) as the device's history for the window. */
  adopt(fields: DeviceHistoryFields, asked: Promise<HistoryRecord>): Promise<HistoryRecord>;
}

const keyOf = (f: DeviceHistoryFields) => JSON.stringify([f.did, f.start_time, f.end_time, f.tz]);

export function createHistoryCache(ask: AskHistory): HistoryCache {
  const kept = new Map<string, Promise<HistoryRecord>>();
  function keep(key: string, asked: Promise<HistoryRecord>): Promise<HistoryRecord> {
    kept.set(key, asked);
    // A refusal or a lost connection is not kept: the next look asks again.
    asked.catch(() => {
      if (kept.get(key) === asked) kept.delete(key);
    });
    return asked;
  }
  return {
    history(fields, fresh = false) {
      const key = keyOf(fields);
      const known = kept.get(key);
      if (known && !fresh) return known;
      return keep(key, ask(fields));
    },
    adopt: (fields, asked) => keep(keyOf(fields), asked),
  };
}

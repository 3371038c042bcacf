/*
 * Tests a cache that wraps an ask function and keeps its promise per device and time window. Equal
 * requests share that promise whether it is pending or settled, a forced request replaces it, and
 * a rejected one is forgotten.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceHistoryFields } from '@/service/fields';
import { createHistoryCache } from '@/pages/device_detail/compare/history-cache';

const week = { start_time: '2026-12-01 00:00:00', end_time: '2026-12-07 23:59:59', tz: 'Asia/Shanghai' };
const fields = (did: string, window = week): DeviceHistoryFields => ({ did, ...window });
/**
 * The value is the last digit of the device number, so 2101200002 answers 2 and a look can be
 * traced to its device.
 */
const record = (did: string) => ({ soil_humid: [{ t: '12-01 10:00', v: Number(did.slice(-1)) }] });

function cacheAsking() {
  const ask = vi.fn((f: DeviceHistoryFields) => Promise.resolve(record(String(f.did))));
  return { ask, cache: createHistoryCache(ask) };
}

describe('the detail’s histories', () => {
  it('asks once per device and window, however many sensors or looks want it', async () => {
    const { ask, cache } = cacheAsking();
    // These three start before any answer is in, the one below after all have arrived. Four looks
    // must cost two requests.
    const looks = await Promise.all([
      cache.history(fields('2101200001')),
      cache.history(fields('2101200001')),
      cache.history(fields('2101200002')),
    ]);
    await cache.history(fields('2101200001'));
    expect(looks.map((r) => r.soil_humid[0].v)).toEqual([1, 1, 2]);
    expect(ask.mock.calls.map(([f]) => f.did)).toEqual(['2101200001', '2101200002']);
  });

  it.each([
    ['another window', { ...week, end_time: '2026-12-06 23:59:59' }],
    ['another zone', { ...week, tz: 'UTC' }],
  ])('asks again for %s', async (_, window) => {
    const { ask, cache } = cacheAsking();
    await cache.history(fields('2101200001'));
    // The times and the zone all belong to the key, since the same clock times in another zone are
    // a different stretch of time.
    await cache.history(fields('2101200001', window));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('asks anew when told, and later looks take the new answer while it is on its way', async () => {
    const { ask, cache } = cacheAsking();
    await cache.history(fields('2101200001'));
    const fresh = cache.history(fields('2101200001'), true);
    // toBe compares the promises themselves, so history must hand back the stored one; an async
    // wrapper would return a new promise each time and fail here.
    expect(cache.history(fields('2101200001'))).toBe(fresh);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('keeps no refusal: the next look asks again', async () => {
    const ask = vi
      .fn<(f: DeviceHistoryFields) => Promise<ReturnType<typeof record>>>()
      .mockRejectedValueOnce(new Error('网络错误'))
      .mockResolvedValue(record('2101200001'));
    const cache = createHistoryCache(ask);
    // Awaited first, so the refusal has settled before the next look.
    await expect(cache.history(fields('2101200001'))).rejects.toThrow('网络错误');
    await expect(cache.history(fields('2101200001'))).resolves.toEqual(record('2101200001'));
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

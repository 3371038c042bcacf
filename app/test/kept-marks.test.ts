/*
 * Checks the marks that record, by screen and path, when shown data was kept, and the text and age
 * limit of the bar that reports it.
 */
import { describe, expect, it } from 'vitest';
import { forgetScreen, keptSince, markKept, markLive } from '@/service/kept-marks';
import { STALE_AFTER_MS, isStale, keptBarText } from '@/components/offlineBar/offline-bar';

describe("a screen's kept-data mark", () => {
  it('shows the oldest kept time of the screen, and goes when each kept path has a live answer', () => {
    markKept(1, '/list', 2_000);
    markKept(1, '/detail', 1_000);
    markKept(2, '/list', 500);
    // The smaller of 2000 and 1000 wins. Once /detail has a live answer, only the 2000 of /list is
    // left.
    expect(keptSince(1)).toBe(1_000);
    markLive(1, '/detail');
    expect(keptSince(1)).toBe(2_000);
    // Another screen's live answer of the same path leaves this one's mark.
    markLive(2, '/list');
    expect(keptSince(1)).toBe(2_000);
    markLive(1, '/list');
    expect(keptSince(1)).toBeUndefined();
  });

  it('is dropped with its screen, and never set for a request made outside any screen', () => {
    markKept(3, '/list', 1_000);
    forgetScreen(3);
    expect(keptSince(3)).toBeUndefined();
    markKept(undefined, '/list', 1_000);
    expect(keptSince(undefined)).toBeUndefined();
  });
});

describe('the bar over kept data', () => {
  it('writes the local month, day and time it was kept', () => {
    // Date counts months from 0, so 11 is December. The 59 seconds are cut off, not rounded up to
    // 14:04.
    expect(keptBarText(new Date(2026, 11, 25, 14, 3, 59).getTime())).toBe('离线数据 · 更新于 12-25 14:03');
  });

  // The limit itself still counts as fresh; one millisecond more is stale.
  it.each([
    [0, false],
    [STALE_AFTER_MS, false],
    [STALE_AFTER_MS + 1, true],
  ])('kept %d ms ago is stale: %s', (age, stale) => {
    const now = Date.UTC(2026, 11, 25);
    expect(isStale(now - age, now)).toBe(stale);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const warms = vi.hoisted(() => ({ ran: [] as string[] }));

vi.mock('@/platform/screens', () => {
  const def = (name: string, warm?: () => Promise<{ default: () => void }>) => ({
    name,
    window: { animation: 'slide' },
    load: () => Promise.resolve({ default: { name } }),
    warm,
  });
  // Three cases: a warm-up that arrives and notes that it ran, one whose code never arrives, and a
  // screen that has none.
  const table = [
    def('device_detail', () => Promise.resolve({ default: () => void warms.ran.push('device_detail') })),
    def('farmer_list', () => Promise.reject(new Error('chunk not fetched'))),
    def('leaf'),
  ];
  return { HOME_SCREEN: 'leaf', findScreen: (name: string) => table.find((d) => d.name === name) };
});

import { prepareScreen } from '@/platform/navigation';
import type { ScreenName } from '@/platform/screens';

/**
 * Waits past the queued promise callbacks, so a warm-up's code can arrive and run before `ran` is
 * read.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preparing a screen', () => {
  // Only the record is emptied. The modules are not reset, so a screen warmed in one test stays
  // warmed in the next, and each screen name is therefore used by a single test.
  beforeEach(() => {
    warms.ran.length = 0;
  });

  it('runs its warm-up once per app run, however often it is prepared', async () => {
    prepareScreen('device_detail');
    prepareScreen('device_detail');
    await settled();
    // The second call came while the first was still under way; this one comes after it has
    // finished.
    prepareScreen('device_detail');
    await settled();
    expect(warms.ran).toEqual(['device_detail']);
  });

  // A rejection left unhandled fails the run.
  it.each<[string, ScreenName]>([
    ['whose warm-up does not arrive', 'farmer_list'],
    ['without a warm-up', 'leaf'],
  ])('leaves a screen %s as it was', async (_, name) => {
    prepareScreen(name);
    await settled();
    expect(warms.ran).toEqual([]);
  });
});

import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  timeZoneName: () => 'Asia/Shanghai',
}));

import { askDetail, type DetailAsks } from '@/pages/device_detail/detail-opening';
import type { DeviceRecord } from '@/service/records';

const WINDOW = { start_time: '2026-12-20 08:00:00', end_time: '2026-12-26 08:00:00' };
const devices = [{ id: 'A' }, { id: 'B' }] as DeviceRecord[];

/** Asks whose device list answers when the test says so. */
function heldAsks(list: Promise<DeviceRecord[]>) {
  return {
    farmer: vi.fn(() => Promise.resolve({})),
    devices: vi.fn(() => list),
    info: vi.fn(() => new Promise<never>(() => undefined)),
    history: vi.fn(() => new Promise<never>(() => undefined)),
  } satisfies DetailAsks;
}

async function answered(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
}

describe('the detail opening', () => {
  it.each([
    { startOn: 'B', did: 'B', index: 1 },
    { startOn: 'Z', did: 'A', index: 0 },
    { startOn: '', did: 'A', index: 0 },
  ])(
    'asks for $did readings and history together as soon as the devices come (start on "$startOn")',
    async (c) => {
      let answer: (list: DeviceRecord[]) => void = () => undefined;
      const asks = heldAsks(new Promise((resolve) => (answer = resolve)));
      const opening = askDetail('7', c.startOn, WINDOW, asks);
      expect(asks.farmer).toHaveBeenCalledWith('7');
      expect(asks.devices).toHaveBeenCalledWith('7');
      await answered();
      expect(asks.info).not.toHaveBeenCalled();
      expect(asks.history).not.toHaveBeenCalled();

      answer(devices);
      // Nobody has taken the opening: the requests leave all the same.
      await answered();
      expect(asks.info).toHaveBeenCalledWith(c.did);
      expect(asks.history).toHaveBeenCalledWith({ did: c.did, ...WINDOW, tz: 'Asia/Shanghai' });
      await expect(opening.first).resolves.toMatchObject({ index: c.index, device: { id: c.did } });
    },
  );

  it.each([
    ['has no devices', () => Promise.resolve([])],
    ['device list fails', () => Promise.reject(new Error('x'))],
  ])('asks nothing more when the farmer %s', async (_case, list: () => Promise<DeviceRecord[]>) => {
    const asks = heldAsks(list());
    const opening = askDetail('8', '', WINDOW, asks);
    await answered();
    expect(asks.info).not.toHaveBeenCalled();
    expect(asks.history).not.toHaveBeenCalled();
    await expect(opening.first.catch(() => null)).resolves.toBeNull();
  });
});

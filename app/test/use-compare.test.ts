/*
 * Tests the comparison chart of the device detail, which draws either several sensors of one
 * device or one sensor of several devices. The chosen device's values come from the history the
 * detail already holds; those of other devices are asked for through a cache. The tests change the
 * refs the comparison watches, wait for it to settle, then read the lines drawn and the calls
 * made.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import type { DeviceHistoryFields } from '@/service/fields';
import type { DeviceRecord, HistoryRecord } from '@/service/records';
import { createHistoryCache } from '@/pages/device_detail/compare/history-cache';
import { useCompare } from '@/pages/device_detail/compare/use-compare';

const device = (id: string) =>
  ({ id, is_line: 1, res_volt: 80, receive_time: 0, user_id: 7 }) as DeviceRecord;
/**
 * Both sensors derive from one number, so a drawn value tells its source: points(9) gives
 * soil_humid 9 and env_temp 4.5.
 */
const points = (v: number) => ({
  soil_humid: [{ t: '12-01 10:00', v }],
  env_temp: [{ t: '12-01 10:00', v: v / 2 }],
});

function setUp() {
  const window = ref('2026-12-01');
  // The answer carries the last digit of the device id, so 2101200002 draws as 2 and 2101200003 as
  // 3.
  const ask = vi.fn((f: DeviceHistoryFields) => Promise.resolve(points(Number(String(f.did).slice(-1)))));
  const histories = createHistoryCache(ask);
  const currentDevice = shallowRef<DeviceRecord | null>(device('2101200001'));
  const history = shallowRef<HistoryRecord>(points(1));
  const chooseSensor = vi.fn();
  const compare = useCompare({
    currentDevice,
    history,
    histories,
    historyFields: (did) => ({ did, start_time: `${window.value} 00:00:00` }),
    chooseSensor,
  });
  // Every step here is a promise already resolved or a watcher: all run before the next task.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { compare, ask, history, chooseSensor, window, settled };
}

describe("the detail's comparison", () => {
  it('draws the sensors of the chosen device from the answer it holds, asking nothing', async () => {
    const { compare, ask, settled } = setUp();
    compare.choose({ kind: 'sensors', keys: ['soil_humid', 'env_temp'] });
    await settled();
    expect(compare.lines.value.map((l) => [l.name, l.series.values])).toEqual([
      ['土湿', [1]],
      ['空温', [0.5]],
    ]);
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks each other device once per window, and draws the chosen one as the detail holds it now', async () => {
    const { compare, ask, history, window, settled } = setUp();
    compare.choose({ kind: 'devices', key: 'soil_humid', dids: ['2101200001', '2101200002', '2101200003'] });
    await settled();
    // A report adds to the chosen device's history; the comparison draws it without asking.
    history.value = points(9);
    await settled();
    // The 9 comes from the replaced history, not from an answer: asking for 2101200001 would have
    // drawn 1.
    expect(compare.lines.value.map((l) => l.series.values)).toEqual([[9], [2], [3]]);
    expect(ask.mock.calls.map(([f]) => f.did)).toEqual(['2101200002', '2101200003']);

    window.value = '2026-12-02';
    history.value = points(1);
    await settled();
    // Two calls for the first window and two more once start_time has moved to the next day.
    expect(ask).toHaveBeenCalledTimes(4);
  });

  it('takes a single sensor of the chosen device as the ordinary chart, legend and all', async () => {
    const { compare, chooseSensor, settled } = setUp();
    compare.choose({ kind: 'sensors', keys: ['soil_humid', 'env_temp'] });
    // Hides a line first, so that the choice below has a leftover to clear.
    compare.toggle('土湿');
    expect(compare.hidden.value).toEqual(['土湿']);
    compare.choose({ kind: 'sensors', keys: ['env_temp'] });
    await settled();
    expect(chooseSensor).toHaveBeenCalledWith('env_temp');
    expect(compare.comparing.value).toBe(false);
    expect(compare.hidden.value).toEqual([]);
  });
});

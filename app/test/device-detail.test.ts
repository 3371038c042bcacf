import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const service = vi.hoisted(() => ({
  getUserinfo: vi.fn(),
  getDevicelist: vi.fn(),
  getDeviceinfo: vi.fn(),
  getDevHistory: vi.fn(),
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/service/operations', () => service);
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  timeZoneName: () => 'Europe/Berlin',
}));
vi.mock('@/utils', async (original) => ({
  ...(await original<typeof import('@/utils')>()),
  showToast: (text: string) => toasts.push(text),
}));

import { useDeviceDetail } from '@/pages/device_detail/use-device-detail';

/** The answers taken, after the opening's zone is read in its own task. */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
}

const ok = (result: unknown) => Promise.resolve({ code: 200, msg: '', result });
const devices = [
  { id: 'A', is_line: 1, res_volt: 50, receive_time: 1, user_id: 7 },
  { id: 'B', is_line: 0, res_volt: 5, receive_time: 1, user_id: 7 },
];
const historyOf = (did: string) => ({
  history: {
    env_temp: [{ t: `${did}1`, v: 1 }],
    soil_temp: [{ t: `${did}2`, v: 2 }],
  },
});

/** A history request that answers only when the test says so. */
function heldHistory() {
  const held: (() => void)[] = [];
  service.getDevHistory.mockImplementation(
    ({ did }: { did: string }) =>
      new Promise((resolve) => held.push(() => resolve({ code: 200, msg: '', result: historyOf(did) }))),
  );
  return async () => {
    held.shift()?.();
    await settled();
  };
}

describe('device detail', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    toasts.length = 0;
    service.getUserinfo.mockImplementation(() => ok({ id: 7, nickname: '王' }));
    service.getDevicelist.mockImplementation(() => ok(devices));
    service.getDeviceinfo.mockImplementation(({ did }: { did: string }) =>
      ok({
        peng_info: { name: `${did}棚`, icon_code: 'li', test_time: 0 },
        test: [{ name: 'pH', val: '6', meter: '', deviation: 2, desc: [] }],
      }),
    );
  });

  it('opens on the first device with its greenhouse, readings and the first sensor', async () => {
    service.getDevHistory.mockImplementation(({ did }: { did: string }) => ok(historyOf(did)));
    const detail = useDeviceDetail();
    detail.open('7');
    await settled();
    expect(service.getDevicelist).toHaveBeenCalledWith({ page: 1, uid: '7' });
    expect(detail.currentDevice.value?.id).toBe('A');
    expect(detail.peng_info.value).toMatchObject({ name: 'A棚', thumb: '/static/crop_new/lishu.jpg' });
    expect(detail.test.value).toHaveLength(1);
    expect(detail.currentQuxian.value).toBe('env_temp');
    expect(detail.series.value).toEqual({ categories: ['A1'], values: [1] });
    const fields = service.getDevHistory.mock.calls[0][0];
    expect(fields.did).toBe('A');
    expect(fields.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(detail.rangeTime.value).toEqual([fields.start_time.slice(0, 10), fields.end_time.slice(0, 10)]);
  });

  it.each([
    { startOn: 'B', chosen: 'B', index: 1 },
    { startOn: 'Z', chosen: 'A', index: 0 },
  ])('starts on the device named $startOn when the farmer has it, else on the first', async (c) => {
    service.getDevHistory.mockImplementation(({ did }: { did: string }) => ok(historyOf(did)));
    const detail = useDeviceDetail();
    detail.open('7', c.startOn);
    await settled();
    expect(detail.currentDevice.value?.id).toBe(c.chosen);
    expect(detail.deviceItemIndex.value).toBe(c.index);
    expect(service.getDeviceinfo).toHaveBeenCalledWith({ did: c.chosen });
  });

  it('ignores device tags while a history request is under way, and starts a new device on its first sensor', async () => {
    const answer = heldHistory();
    const detail = useDeviceDetail();
    detail.open('7');
    await settled();
    detail.chooseDevice(1);
    expect(detail.deviceItemIndex.value).toBe(0);
    await answer();

    detail.chooseSensor('soil_temp');
    expect(detail.series.value).toEqual({ categories: ['A2'], values: [2] });
    detail.chooseDevice(0);
    expect(service.getDeviceinfo).toHaveBeenCalledTimes(1);
    detail.chooseDevice(1);
    await answer();
    expect(detail.currentDevice.value?.id).toBe('B');
    expect(detail.currentQuxian.value).toBe('env_temp');
    expect(detail.series.value).toEqual({ categories: ['B1'], values: [1] });
    expect(detail.peng_info.value?.name).toBe('B棚');
  });

  it('does not let a late greenhouse answer of the previous device paint over the current one', async () => {
    service.getDevHistory.mockImplementation(({ did }: { did: string }) => ok(historyOf(did)));
    let answerA: () => void = () => undefined;
    service.getDeviceinfo.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) =>
            (answerA = () =>
              resolve({ code: 200, msg: '', result: { peng_info: { name: 'A棚' }, test: [] } })),
        ),
    );
    const detail = useDeviceDetail();
    detail.open('7');
    await settled();
    detail.chooseDevice(1);
    await settled();
    answerA();
    await settled();
    expect(detail.peng_info.value?.name).toBe('B棚');
  });

  it('keeps the chart and frees the tags when the history request fails', async () => {
    service.getDevHistory
      .mockImplementationOnce(() => ok(historyOf('A')))
      .mockImplementationOnce(() => Promise.reject(new Error('x')));
    const detail = useDeviceDetail();
    detail.open('7');
    await settled();
    detail.chooseRange('2024-05-03', '2024-05-05');
    await settled();
    expect(detail.historyStatus.value).toBe(false);
    expect(detail.series.value).toEqual({ categories: ['A1'], values: [1] });
  });

  it('tells an empty range apart, so the card keeps its calendar, until a range with history comes', async () => {
    service.getDevHistory
      .mockImplementationOnce(() => ok({ history: [] }))
      .mockImplementationOnce(() => Promise.reject(new Error('x')))
      .mockImplementationOnce(() => ok(historyOf('A')));
    const detail = useDeviceDetail();
    expect(detail.historyEmpty.value).toBe(false);
    detail.open('7');
    await settled();
    expect(detail.sensorKeys.value).toEqual([]);
    expect(detail.historyEmpty.value).toBe(true);
    detail.chooseRange('2024-05-03', '2024-05-05');
    await settled();
    expect(detail.historyEmpty.value).toBe(true);
    detail.chooseRange('2024-05-03', '2024-05-06');
    await settled();
    expect(detail.historyEmpty.value).toBe(false);
    expect(detail.currentQuxian.value).toBe('env_temp');
  });

  it.each([
    ['2024-04-28', '2024-05-02', '不能跨月选择时间'],
    ['2024-05-03', '2024-05-10', '请选择7天内的数据'],
  ])('refuses %s to %s with "%s" and asks nothing', async (d0, d1, message) => {
    service.getDevHistory.mockImplementation(({ did }: { did: string }) => ok(historyOf(did)));
    const detail = useDeviceDetail();
    detail.open('7');
    await settled();
    const before = detail.start_time.value;
    detail.chooseRange(d0, d1);
    expect(toasts).toEqual([message]);
    expect(detail.start_time.value).toBe(before);
    expect(service.getDevHistory).toHaveBeenCalledTimes(1);
  });

  it('asks an accepted range whole days, even while another history request is under way', async () => {
    heldHistory();
    const detail = useDeviceDetail();
    detail.open('7');
    await settled();
    detail.chooseRange('2024-05-03', '2024-05-09');
    expect(service.getDevHistory).toHaveBeenLastCalledWith({
      did: 'A',
      start_time: '2024-05-03 00:00:00',
      end_time: '2024-05-09 23:59:59',
      tz: 'Europe/Berlin',
    });
    expect(detail.rangeTime.value).toEqual(['2024-05-03', '2024-05-09']);
  });

  it('asks nothing more for a farmer without devices, and shows no greenhouse for a device outside one', async () => {
    service.getDevicelist.mockImplementationOnce(() => ok([]));
    const empty = useDeviceDetail();
    empty.open('8');
    await settled();
    expect(empty.currentDevice.value).toBeNull();
    expect(service.getDeviceinfo).not.toHaveBeenCalled();
    expect(service.getDevHistory).not.toHaveBeenCalled();

    service.getDeviceinfo.mockImplementationOnce(() => ok({ peng_info: [], test: [] }));
    service.getDevHistory.mockImplementationOnce(() => ok({ history: {} }));
    const outside = useDeviceDetail();
    outside.open('7');
    await settled();
    expect(outside.peng_info.value).toBeNull();
    expect(outside.sensorKeys.value).toEqual([]);
    expect(outside.series.value).toEqual({ categories: [], values: [] });
  });

  it('lets the chart load only once the readings answer is in, even when the history came first', async () => {
    service.getDevHistory.mockImplementation(({ did }: { did: string }) => ok(historyOf(did)));
    let answerInfo: () => void = () => undefined;
    service.getDeviceinfo.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerInfo = () => resolve({ code: 200, msg: '', result: { peng_info: [], test: [] } });
        }),
    );
    const detail = useDeviceDetail();
    detail.open('7');
    await settled();
    expect(detail.sensorKeys.value).toHaveLength(2);
    expect(detail.readingsSettled.value).toBe(false);
    answerInfo();
    await settled();
    expect(detail.readingsSettled.value).toBe(true);
  });

  it.each([
    [
      'the readings request fails',
      () => service.getDeviceinfo.mockImplementationOnce(() => Promise.reject(new Error('x'))),
    ],
    ['the farmer has no devices', () => service.getDevicelist.mockImplementationOnce(() => ok([]))],
    [
      'the device list fails',
      () => service.getDevicelist.mockImplementationOnce(() => Promise.reject(new Error('x'))),
    ],
  ])('still lets the chart load when %s', async (_case, arrange) => {
    service.getDevHistory.mockImplementation(({ did }: { did: string }) => ok(historyOf(did)));
    arrange();
    const detail = useDeviceDetail();
    detail.open('7');
    await settled();
    expect(detail.readingsSettled.value).toBe(true);
  });
});

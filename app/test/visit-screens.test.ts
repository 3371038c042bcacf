/*
 * Tests the parts of the visit feature from plain functions up to state: the tone of a reason, a
 * device leaving the list, the visited text, the home count and the visit standing on the device
 * detail. The service is replaced by one set of mocks, and each test queues the answers it needs.
 * Where order matters, an answer is held back and settled by hand, to show what happens to late
 * answers and repeated taps. The stateful parts keep their last good value when the service fails.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const ops = vi.hoisted(() => ({
  getVisitCount: vi.fn(),
  getDeviceVisit: vi.fn(),
  visitDevice: vi.fn(),
  getVisitLog: vi.fn(),
}));
// Both module paths get the same object, so a call is seen whichever of the two the code imports
// from.
vi.mock('@/service/operations', () => ops);
vi.mock('@/service/operations/visits', () => ops);

import { reasonTone } from '@/components/reasonTag/reason-tag';
import { visitedText } from '@/pages/device_detail/visit-standing';
import { useDeviceVisit } from '@/pages/device_detail/use-device-visit';
import { countWaits, useVisitCount } from '@/pages/index/use-visit-count';
import { withoutDevice } from '@/pages/visit_list/visit-rows';
import { VISIT_REASONS } from '@verdigo/contract/visits';
import type { VisitFarmer } from '@/service/records';

const ok = (result: unknown) => Promise.resolve({ code: 200, msg: '', result });
/**
 * A function, so the rejected promise is made when the mock is called and has someone to handle
 * it.
 */
const refused = () => Promise.reject(new Error('refused'));
const offline = { kind: 'offline', key: '', text: '离线 3 天', since: 1 };

/** A promise the test settles when it says so. */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Reset rather than clear: implementations and unused one-time answers go too, so no test inherits
// another's service.
beforeEach(() => vi.resetAllMocks());

describe('reason tones', () => {
  it('colours the device itself red, a sensor orange, a reading blue, and covers every kind', () => {
    // Built from the contract's own list, so a kind added there fails this test until its tone is
    // written below.
    const tones = Object.fromEntries(VISIT_REASONS.map((kind) => [kind, reasonTone(kind)]));
    expect(tones).toEqual({
      offline: 'alarm',
      battery_low: 'alarm',
      battery_falling: 'alarm',
      stuck: 'sensor',
      missing: 'sensor',
      range: 'range',
    });
    // A name that plain objects inherit: a bare lookup in a table would find a function instead of
    // falling back to the default tone.
    expect(reasonTone('toString')).toBe('range');
    expect(reasonTone('')).toBe('range');
  });
});

describe('a visited device leaving the list', () => {
  const device = (id: string) => ({
    id,
    peng_id: 0,
    peng_name: '',
    res_volt: 50,
    last_report_time: 0,
    reasons: [offline],
  });
  const farmer = (user_id: number, ids: string[]): VisitFarmer => ({
    user_id,
    nickname: '',
    phone: '',
    address: '',
    peng_name: '',
    devices: ids.map(device),
  });
  const rows = [farmer(1, ['A', 'B']), farmer(2, ['C'])];
  // Reduces the rows to user and device ids, and keeps null apart from an empty list.
  const shape = (farmers: VisitFarmer[] | null) =>
    farmers?.map((f) => [f.user_id, f.devices.map((d) => d.id)]) ?? null;

  it.each([
    {
      did: 'A',
      left: [
        [1, ['B']],
        [2, ['C']],
      ],
    },
    { did: 'C', left: [[1, ['A', 'B']]] },
    { did: 'Z', left: null },
  ])('visiting $did leaves $left', ({ did, left }) => {
    // Visiting C removes farmer 2 as well, since no device is left there; an unknown device gives
    // null, meaning nothing changed.
    expect(shape(withoutDevice(rows, did))).toEqual(left);
  });

  it('keeps the untouched farmers as they were and leaves the rows it was given alone', () => {
    const after = withoutDevice(rows, 'A')!;
    // Checks identity, not equality: an untouched farmer must be the same object.
    expect(after[1]).toBe(rows[1]);
    // The given rows still hold A and B, so the removal worked on a copy.
    expect(rows[0].devices).toHaveLength(2);
  });
});

describe('visited text', () => {
  // Month 11 is December, and the 59 seconds show that the text cuts to the minute instead of
  // rounding up to 14:04.
  const at = new Date(2026, 11, 25, 14, 3, 59).getTime() / 1000;
  it.each([
    { standing: { reasons: [], visit_time: at }, text: '已巡检 · 12-25 14:03' },
    { standing: { reasons: [offline], visit_time: at }, text: '' },
    { standing: { reasons: [], visit_time: 0 }, text: '' },
  ])(
    '$text for a visit at $standing.visit_time with $standing.reasons.length reasons',
    ({ standing, text }) => {
      // The text needs both an empty reason list and a visit time; with either condition unmet it
      // is empty.
      expect(visitedText(standing)).toBe(text);
    },
  );
});

describe('the home count', () => {
  it.each([
    [0, false],
    [1, true],
    ['-', false],
  ] as const)('%s waits: %s', (count, waits) => {
    expect(countWaits(count)).toBe(waits);
  });

  it('shows "-" until the first answer and keeps the last count when an ask fails', async () => {
    // One-time answers are used in order: the first load gets 4, the second is refused.
    ops.getVisitCount.mockImplementationOnce(() => ok({ count: 4 })).mockImplementationOnce(refused);
    const home = useVisitCount();
    expect(home.count.value).toBe('-');
    home.load();
    await vi.waitFor(() => expect(home.count.value).toBe(4));
    home.load();
    await vi.waitFor(() => expect(ops.getVisitCount).toHaveBeenCalledTimes(2));
    // The call is counted before its rejection has been handled, so the pending promises must run
    // out before the count is read.
    await flushPromises();
    expect(home.count.value).toBe(4);
  });
});

describe('a device on the detail', () => {
  it('drops the standing of a device the user has left', async () => {
    // Holds back the answer for A, so that it arrives after the one for B.
    const first = held<unknown>();
    ops.getDeviceVisit
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => ok({ reasons: [], visit_time: 9, visit_state: 0 }));
    const visit = useDeviceVisit();
    visit.load('A');
    visit.load('B');
    await flushPromises();
    first.resolve({ code: 200, msg: '', result: { reasons: [offline], visit_time: 0, visit_state: 3 } });
    await flushPromises();
    // The late answer for A carried a reason and state 3; neither may overwrite what B's answer
    // set.
    expect(visit.standing.value).toEqual({ reasons: [], visit_time: 9, visit_state: 0 });
  });

  it.each([
    { note: '  换了电池 ', sent: { did: 'A', note: '换了电池' } },
    { note: '   ', sent: { did: 'A' } },
  ])('marks it visited with the note "$note": its reasons go and the visit time shows', async (c) => {
    ops.getDeviceVisit.mockImplementation(() => ok({ reasons: [offline], visit_time: 0, visit_state: 3 }));
    ops.visitDevice.mockImplementation(() => ok({ visit_time: 1766671380 }));
    const visit = useDeviceVisit();
    visit.load('A');
    await flushPromises();
    await expect(visit.mark(c.note)).resolves.toBe(true);
    // The note is sent trimmed, and one of nothing but spaces is left out of the request
    // altogether.
    expect(ops.visitDevice).toHaveBeenCalledWith(c.sent);
    // Reasons and visit time change after the mark, while visit_state keeps the 3 it was loaded
    // with.
    expect(visit.standing.value).toEqual({ reasons: [], visit_time: 1766671380, visit_state: 3 });
  });

  it('keeps the reasons when the service refuses the visit, and sends one visit for a double tap', async () => {
    ops.getDeviceVisit.mockImplementation(() => ok({ reasons: [offline], visit_time: 0, visit_state: 3 }));
    const answer = held<never>();
    ops.visitDevice.mockImplementation(() => answer.promise);
    const visit = useDeviceVisit();
    visit.load('A');
    await flushPromises();
    const marked = visit.mark('');
    // The first mark is still waiting, so this one is dropped: undefined tells a dropped call from
    // the false of a refused one.
    await expect(visit.mark('')).resolves.toBeUndefined();
    answer.reject(new Error('refused'));
    await expect(marked).resolves.toBe(false);
    expect(ops.visitDevice).toHaveBeenCalledTimes(1);
    expect(visit.standing.value.reasons).toEqual([offline]);
  });

  it("asks for the current device's log from page 1 each time it is opened", async () => {
    ops.getDeviceVisit.mockImplementation(() => ok({ reasons: [], visit_time: 0, visit_state: 0 }));
    // Echoes the device id as the staff name, so the entries shown reveal whose log was asked for.
    ops.getVisitLog.mockImplementation(({ did }: { did: string }) =>
      ok({ list: [{ id: 1, staff_name: did, visit_time: 5, note: '', reasons: [] }] }),
    );
    const visit = useDeviceVisit();
    visit.load('A');
    visit.openLog();
    await flushPromises();
    visit.load('B');
    visit.openLog();
    await flushPromises();
    expect(ops.getVisitLog.mock.calls).toEqual([[{ did: 'A', page: 1 }], [{ did: 'B', page: 1 }]]);
    // Opening the log for B replaces the entries of A instead of adding to them.
    expect(visit.log.state.data.map((entry) => entry.staff_name)).toEqual(['B']);
  });
});

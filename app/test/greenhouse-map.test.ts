/*
 * Tests the greenhouse map from its pure helpers up to the screen composable. The helpers turn
 * service rows into map entries, with an object for each greenhouse and the province centre as a
 * bare pair at the end, then read such entries back into markers, and turn a details answer into a
 * card whose devices are addressed by chip position. The screen tests drive useGreenhouseMap
 * against two mocked service calls and look at what lands in its refs. Those mocks are shared, so
 * the screen tests clear them before each case.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to exist by then as
 * well. A plain const would still be uninitialised at that point.
 */
const service = vi.hoisted(() => ({ maplist: vi.fn(), penginfo: vi.fn() }));
vi.mock('@/service/operations', () => service);

import { provinceCentre } from '@/pages/map_vue/province-centres';
import { buildMarkerList, MARKER_ICON, placeEntries } from '@/pages/map_vue/greenhouse-points';
import { deviceAt, deviceNumbers, lineStatus, readingRows, toCard } from '@/pages/map_vue/greenhouse-card';
import { useGreenhouseMap } from '@/pages/map_vue/use-greenhouse-map';
import { greenhouseDetails, mapPointList } from '@verdigo/contract/greenhouses';

const ok = <T>(result: T) => Promise.resolve({ code: 200, msg: '', result });
/**
 * Only the time and the line state vary. The card tests use the time as a label ('a', 'b') to tell
 * which device they got.
 */
const device = (time: string, is_line: number | string = 1) => ({
  time,
  is_line,
  res_volt: 80,
  list: ['pH：7'],
});
/**
 * Runs the literal through the contract's schema, so the card helpers get the parsed shape. The
 * device list is unknown because tests pass both an empty array and an object keyed by device
 * number.
 */
const details = (device_list: unknown, address = '河北省某村') =>
  greenhouseDetails.parse({
    info: { name: '1号棚', nickname: '王', tilva_number: 100, crop_name: '番茄', period_name: '苗期' },
    address,
    device_list,
  });

describe('province centres', () => {
  it.each([
    ['620000', [103.73, 36.03]],
    [620000, [103.73, 36.03]],
    [130000, [114.48, 38.03]],
    ['台湾', [121.3, 25.03]],
    ['澳门', [113.54, 22.19]],
  ] as const)('finds %s by its key as text', (key, centre) => {
    // The number 620000 and the text '620000' must find the same pair, and some keys are names
    // instead of codes. Pairs are longitude first, then latitude.
    expect(provinceCentre(key)).toEqual(centre);
  });

  it.each([['999999'], [''], [undefined], [null]])('has no centre for %s', (key) => {
    expect(provinceCentre(key)).toBeUndefined();
  });
});

describe('map entries', () => {
  const rows = [
    { id: 1, lat: 38.1, lon: 115.2, visit_state: 0, need_visit: 0 },
    { id: 2, lat: 38.2, lon: 115.3, visit_state: 3, need_visit: 1 },
  ];

  it('hands the map one point per row with its state, and the province centre last', () => {
    // The row's lon becomes lng here. The centre carries no id and is a plain array, which is how
    // it can be told from the greenhouses.
    expect(buildMarkerList(rows, 130000)).toEqual([
      { id: 1, lat: 38.1, lng: 115.2, icon: MARKER_ICON, state: 0, need: 0 },
      { id: 2, lat: 38.2, lng: 115.3, icon: MARKER_ICON, state: 3, need: 1 },
      [114.48, 38.03],
    ]);
  });

  it('hands the map only the greenhouses that need a visit when asked', () => {
    // Row 1 has need_visit 0 and drops out, row 2 has 1 and stays. The filter leaves the centre
    // alone.
    expect(buildMarkerList(rows, 130000, true)).toEqual([
      { id: 2, lat: 38.2, lng: 115.3, icon: MARKER_ICON, state: 3, need: 1 },
      [114.48, 38.03],
    ]);
  });

  it.each([[''], ['999999']])('adds no centre for the province value %j', (value) => {
    // Two rows in, two entries out: an unknown province must not leave an undefined entry at the
    // end.
    expect(buildMarkerList(rows, value)).toHaveLength(2);
  });

  it('places markers named "dot" and the id at positions taken as numbers, leaving out unusable ones', () => {
    // Number('') is 0, so a bare conversion would accept entry 3 at latitude 0; empty text has to
    // be refused separately from 'north', which gives NaN. Entry 2 shows that numeric text is
    // converted and that a missing state reads as 0.
    const { markers, centre } = placeEntries([
      { id: 1, lat: 38.1, lng: 115.2, icon: MARKER_ICON, state: 2 },
      { id: 2, lat: '38.2', lng: '115.3', icon: MARKER_ICON },
      { id: 3, lat: '', lng: '115', icon: MARKER_ICON },
      { id: 4, lat: 'north', lng: '115', icon: MARKER_ICON },
      [114.48, 38.03],
    ]);
    expect(markers).toEqual([
      { name: 'dot1', id: 1, lng: 115.2, lat: 38.1, state: 2 },
      { name: 'dot2', id: 2, lng: 115.3, lat: 38.2, state: 0 },
    ]);
    expect(centre).toEqual([114.48, 38.03]);
  });
});

describe('details card', () => {
  // Numeric keys come first in ascending order, then the others in the order they were written, so
  // b stays before a. The two twenty-digit keys differ only in the last digit and are equal once
  // converted to Number, so comparing them as numbers would leave them in written order, 891
  // before 890.
  it.each([
    [{ '10025': {}, '10001': {} }, ['10001', '10025']],
    [{ b: {}, '7': {}, a: {}, '12': {} }, ['7', '12', 'b', 'a']],
    [
      { '12345678901234567891': {}, '12345678901234567890': {}, '9': {} },
      ['9', '12345678901234567890', '12345678901234567891'],
    ],
    [{ '007': {}, '5': {} }, ['5', '007']],
    [[], []],
  ])('orders the chips of %j', (list, order) => {
    expect(deviceNumbers(list as never)).toEqual(order);
  });

  it.each([
    [1, '在线'],
    [0, '离线'],
    [2, ''],
    [-1, ''],
  ])('shows the line state %j as %j', (value, text) => {
    // Only 1 and 0 have a text. An unknown state shows nothing instead of passing for offline.
    expect(lineStatus(value)).toBe(text);
  });

  it('puts the readings two per line', () => {
    expect(readingRows(['a', 'b', 'c'])).toEqual([['a', 'b'], ['c']]);
  });

  it('has no devices when the list is a list, and devices in chip order otherwise', () => {
    expect(toCard(details([])).hasDev).toBe(false);
    const card = toCard(details({ '10025': device('b'), '10001': device('a') }));
    expect(card.hasDev).toBe(true);
    // Position 0 is device 10001 although 10025 was written first. Position 2 is past the end of
    // two devices and gives undefined without throwing.
    expect(deviceAt(card, 0)?.time).toBe('a');
    expect(deviceAt(card, 2)).toBeUndefined();
  });

  it('reads a malformed answer as a card without devices rather than failing', () => {
    // The schema itself absorbs the damage: info is a string here, yet the card still has a name,
    // the empty one.
    const card = toCard(greenhouseDetails.parse({ info: 'x', device_list: null }));
    expect(card.info.name).toBe('');
    expect(card.hasDev).toBe(false);
    // Bad elements are dropped one by one, so 'x' and null do not cost the good row, whose missing
    // visit fields become 0.
    expect(mapPointList.parse({ list: [{ id: 1, lat: 1, lon: 2 }, 'x', null] }).list).toEqual([
      { id: 1, lat: 1, lon: 2, visit_state: 0, need_visit: 0 },
    ]);
  });
});

/** Answers that arrive only when the test says so, in any order. */
function held<T>(mock: { mockImplementation(fn: () => Promise<unknown>): unknown }) {
  // Resolvers in the order of the calls: answers[1] settles the second request even while the
  // first is still open.
  const answers: ((r: T) => void)[] = [];
  mock.mockImplementation(
    () =>
      new Promise((resolve) => {
        answers.push((r: T) => resolve({ code: 200, msg: '', result: r }));
      }),
  );
  // The index must belong to a call already made, or there is no resolver to run. Flushing here
  // lets the code that waits on the answer finish before the test goes on.
  return async (index: number, result: T) => {
    answers[index](result);
    await flushPromises();
  };
}

describe('greenhouse map screen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // Set again for each test because several of them replace it, and clearing the recorded calls
    // does not promise to bring this answer back.
    service.maplist.mockImplementation(() => ok({ list: [{ id: 9, lat: 38, lon: 115 }] }));
  });

  it('asks for every province without p_id and keeps the start view', async () => {
    const map = useGreenhouseMap();
    map.open({ cid: '', name: '全部' });
    await flushPromises();
    // An empty cid must lead to no p_id key at all, not to p_id with an empty text.
    expect(service.maplist).toHaveBeenCalledWith({});
    expect(map.currentPro.value.text).toBe('全部');
    expect(map.markerList.value).toEqual([
      { id: 9, lat: 38, lng: 115, icon: MARKER_ICON, state: 0, need: 0 },
    ]);
  });

  it('asks for the province from the address and moves to its centre', async () => {
    const map = useGreenhouseMap();
    map.open({ cid: '130000', name: '河北省' });
    await flushPromises();
    expect(service.maplist).toHaveBeenCalledWith({ p_id: '130000' });
    expect(map.markerList.value.at(-1)).toEqual([114.48, 38.03]);
  });

  it('fills the map only with the answer to the latest province choice', async () => {
    const answer = held<{ list: unknown[] }>(service.maplist);
    const map = useGreenhouseMap();
    // Neither choice is awaited, so both requests are open at once. The second is then answered
    // first, and the late answer to the first must be thrown away.
    map.chooseProvince({ value: 130000, text: '河北省' });
    map.chooseProvince({ value: 370000, text: '山东省' });
    await answer(1, { list: [{ id: 2, lat: 36, lon: 117 }] });
    await answer(0, { list: [{ id: 1, lat: 38, lon: 115 }] });
    expect(map.currentPro.value.text).toBe('山东省');
    expect(map.markerList.value).toEqual([
      { id: 2, lat: 36, lng: 117, icon: MARKER_ICON, state: 0, need: 0 },
      [117, 36.65],
    ]);
  });

  it('keeps the old points when the points cannot be had', async () => {
    const map = useGreenhouseMap();
    map.open({ cid: '', name: '全部' });
    await flushPromises();
    // Swapped in only after the first load has succeeded, so there are old points to keep when the
    // next request fails.
    service.maplist.mockImplementation(() => Promise.reject(new Error('refused')));
    map.chooseProvince({ value: 130000, text: '河北省' });
    await flushPromises();
    // The one entry is the point from the first load; a centre added for 130000 would make it two.
    expect(map.markerList.value).toHaveLength(1);
  });

  it('redraws only the greenhouses that need a visit where the map stands, without asking again', async () => {
    service.maplist.mockImplementation(() =>
      ok({
        list: [
          { id: 1, lat: 38, lon: 115, visit_state: 3, need_visit: 0 },
          { id: 2, lat: 38.5, lon: 115.5, visit_state: 1, need_visit: 1 },
        ],
      }),
    );
    const map = useGreenhouseMap();
    map.open({ cid: '130000', name: '河北省' });
    await flushPromises();
    // Two greenhouses and the centre.
    expect(map.markerList.value).toHaveLength(3);
    map.onlyVisits.value = true;
    await flushPromises();
    // No centre: the map stays where the user moved it.
    expect(map.markerList.value).toEqual([
      { id: 2, lat: 38.5, lng: 115.5, icon: MARKER_ICON, state: 1, need: 1 },
    ]);
    map.onlyVisits.value = false;
    await flushPromises();
    // Both greenhouses return, still without a centre, so switching the filter either way never
    // moves the map.
    expect(map.markerList.value.map((e) => (Array.isArray(e) ? 'centre' : e.id))).toEqual([1, 2]);
    // Both redraws have to come from the rows kept from the single load.
    expect(service.maplist).toHaveBeenCalledTimes(1);
  });

  it('opens the card for a tapped greenhouse, keeping the chosen chip position', async () => {
    // Answers queued with Once are used up in order: the first tap gets three devices, the second
    // only one.
    service.penginfo.mockImplementationOnce(() =>
      ok(details({ '1': device('a'), '2': device('b'), '3': device('c') })),
    );
    service.penginfo.mockImplementationOnce(() => ok(details({ '5': device('e') })));
    const map = useGreenhouseMap();
    await map.onViewClick({ id: 4 });
    expect(service.penginfo).toHaveBeenCalledWith({ pid: 4 });
    expect(map.dialogStatus.value).toBe(true);
    map.chooseDevice(2);
    expect(deviceAt(map.pengInfo.value, map.deviceCurrentIndex.value)?.time).toBe('c');
    await map.onViewClick({ id: 5 });
    // The position outlives the change of greenhouse. Position 2 was device 'c' before; the new
    // greenhouse has only position 0, so the lookup gives undefined and the card must cope with
    // that.
    expect(map.deviceCurrentIndex.value).toBe(2);
    expect(deviceAt(map.pengInfo.value, map.deviceCurrentIndex.value)).toBeUndefined();
  });

  it('leaves the card as it was when the details cannot be had, and shows only the latest tap', async () => {
    const map = useGreenhouseMap();
    service.penginfo.mockImplementationOnce(() => Promise.reject(new Error('refused')));
    await map.onViewClick({ id: 4 });
    expect(map.dialogStatus.value).toBe(false);

    const answer = held<unknown>(service.penginfo);
    // Not awaited, because these taps cannot finish until the test hands out the answers below.
    void map.onViewClick({ id: 1 });
    void map.onViewClick({ id: 2 });
    await answer(1, details([], 'second'));
    await answer(0, details([], 'first'));
    expect(map.pengInfo.value?.address).toBe('second');
  });
});

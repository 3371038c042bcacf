/*
 * Follows the device map from raw positions to drawn markers. Points that share a cell of a grid
 * laid over the visible region merge into one cluster, unless the zoom is close enough to show
 * each alone. Movements of the map arrive as region events, and their cause decides whether the
 * centre is read or the markers are regrouped. The pure rules are tested with plain values, the
 * adapter over a fake camera, and the screen over a stub map with a clock moved by hand.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const service = vi.hoisted(() => ({ getDevicedot: vi.fn() }));
vi.mock('@/service/operations', () => service);

import {
  CLUSTER_ICON,
  SINGLE_ICON,
  devicePoints,
  groupDevices,
  shownPoints,
  type DeviceMarker,
  type MapRegion,
} from '@/pages/map/device-grouping';
import { isClusterId, regionActions, type RegionCause } from '@/pages/map/region-change';
import { phoneMapOver, regionCause, type MapSurface, type PhoneMap } from '@/pages/map/phone-map';
import { REGROUP_DELAY_MS, useDeviceMap, type Timers } from '@/pages/map/use-device-map';

// A region 5 degrees wide: cells of one degree, counted from the north-east corner.
const REGION: MapRegion = {
  northeast: { latitude: 42, longitude: 125 },
  southwest: { latitude: 38, longitude: 120 },
};

describe('grouping into five columns', () => {
  it('makes one cluster of two devices in one cell, at their mean, named by the first', () => {
    // Cells are counted from 42 north, 125 east. A and B both lie less than one degree from that
    // corner, so they share the first cell and meet at (41.9 + 41.1) / 2 = 41.5 and 124.5. C is
    // 2.5 degrees south and 3.5 west, alone in its cell.
    const markers = groupDevices(
      [
        { id: 'A', lat: 41.9, lon: 124.9 },
        { id: 'B', lat: 41.1, lon: 124.1 },
        { id: 'C', lat: 39.5, lon: 121.5 },
      ],
      8,
      REGION,
    );
    // Points that carry no visit state count as healthy.
    const well = { state: 0, bad: 0, badge: '' };
    expect(markers).toEqual([
      {
        id: 'A_cluster',
        latitude: 41.5,
        longitude: 124.5,
        iconPath: CLUSTER_ICON,
        width: '24',
        height: '32',
        ...well,
      },
      {
        id: 'C_single',
        latitude: 39.5,
        longitude: 121.5,
        iconPath: SINGLE_ICON,
        width: '24',
        height: '32',
        ...well,
      },
    ]);
  });

  // The first point sits in the corner cell. 123.9 is 1.1 degrees west of the edge and 40.9 is 1.1
  // south, so each falls into the next cell. 125.5 gives -0.5 columns: rounding toward zero would
  // put it in column 0 with the first point, yet it has to stay apart.
  it.each([
    // id, lat, lon, the cell it shares with the first point (or not)
    ['same cell at the east edge', 41.99, 124.99, true],
    ['one column west', 41.5, 123.9, false],
    ['one row south', 40.9, 124.5, false],
    ['both outside the region to the east', 41.5, 125.5, false],
  ])('puts a point %s into the right cell', (_label, lat, lon, together) => {
    const markers = groupDevices(
      [
        { id: 1, lat: 41.5, lon: 124.5 },
        { id: 2, lat, lon },
      ],
      10,
      REGION,
    );
    expect(markers.map((m) => m.id)).toEqual(together ? ['1_cluster'] : ['1_single', '2_single']);
  });

  it('groups points outside the visible region among themselves', () => {
    // x is 11.8 rows south and 14.8 columns west of the corner, y 11.6 and 14.6. Both land in row
    // 11, column 14, so the grid simply continues beyond the visible region.
    const far = [
      { id: 'x', lat: 30.2, lon: 110.2 },
      { id: 'y', lat: 30.4, lon: 110.4 },
    ];
    expect(groupDevices(far, 8, REGION).map((m) => m.id)).toEqual(['x_cluster']);
  });

  it('orders the groups by their first point', () => {
    const markers = groupDevices(
      [
        { id: 1, lat: 39.5, lon: 120.5 },
        { id: 2, lat: 41.5, lon: 124.5 },
        { id: 3, lat: 39.6, lon: 120.6 },
      ],
      8,
      REGION,
    );
    // Device 2 lies in the cell nearest the corner but still comes second, because the order
    // follows the input and not the position of the cells.
    expect(markers.map((m) => m.id)).toEqual(['1_cluster', '2_single']);
  });

  it('shows every device alone at zoom 20, however close, and in a region without width', () => {
    const close = [
      { id: 1, lat: 41.5, lon: 124.5 },
      { id: 2, lat: 41.5, lon: 124.5 },
    ];
    expect(groupDevices(close, 20, REGION).map((m) => m.id)).toEqual(['1_single', '2_single']);
    // East and west are both 125, so a column would have zero width and a cell number could not be
    // computed. The devices then stay single instead.
    const flat = { northeast: REGION.northeast, southwest: { latitude: 38, longitude: 125 } };
    expect(groupDevices(close, 8, flat)).toHaveLength(2);
  });

  it('takes positions as numbers and leaves out devices without one', () => {
    // Number(null) is 0, so a plain conversion would put device 3 on the equator; it has to be
    // dropped. Positions may be numeric strings, but the flags are strict: the unknown state 9 and
    // the string '1' both become 0.
    expect(
      devicePoints([
        { id: 1, lat: '40.5', lon: '122', visit_state: 2, need_visit: 1 },
        { id: 2, lat: '', lon: 122 },
        { id: 3, lat: null, lon: 122 },
        { id: 4, lat: 'x', lon: 122 },
        { id: 5, lat: 40, lon: 122, visit_state: 9, need_visit: '1' },
      ]),
    ).toEqual([
      { id: 1, lat: 40.5, lon: 122, visit_state: 2, need_visit: 1 },
      { id: 5, lat: 40, lon: 122, visit_state: 0, need_visit: 0 },
    ]);
  });
});

describe('the state of markers and clusters', () => {
  // Five devices in one cell and one alone elsewhere.
  const cell = (states: number[]) =>
    states.map((visit_state, i) => ({ id: `d${i}`, lat: 41.5 + i * 0.01, lon: 124.5, visit_state }));

  // States rank by number, so the worst is the maximum, and each state other than 0 counts as bad.
  // For 1, 3, 2, 3, 0 that gives state 3 with four bad devices. The badge writes the count as a
  // full-width digit.
  it.each([
    ['all well', [0, 0, 0, 0, 0], { state: 0, bad: 0, badge: '' }],
    ['one offline device among four healthy ones', [0, 0, 3, 0, 0], { state: 3, bad: 1, badge: '１' }],
    ['a stuck sensor and a reading out of range', [1, 0, 2, 0, 0], { state: 2, bad: 2, badge: '２' }],
    ['the worst of every kind', [1, 3, 2, 3, 0], { state: 3, bad: 4, badge: '４' }],
  ])('colours a cluster with %s by its worst state and counts the bad ones', (_label, states, health) => {
    // The helper raises the latitude by 0.01 per device, from 41.5 to 41.54, so all five stay in
    // the corner cell and the first one names the cluster.
    const [marker] = groupDevices(cell(states), 8, REGION);
    expect(marker).toMatchObject({ id: 'd0_cluster', ...health });
  });

  it('gives a single marker its own state and no badge', () => {
    const markers = groupDevices([{ id: 'x', lat: 39.5, lon: 121.5, visit_state: 3 }], 8, REGION);
    // The bad count is 1 here too, but the badge belongs to clusters.
    expect(markers).toEqual([expect.objectContaining({ id: 'x_single', state: 3, bad: 1, badge: '' })]);
  });

  it('shows only the devices that need a visit when asked', () => {
    const points = devicePoints([
      { id: 'a', lat: 41.5, lon: 124.5, visit_state: 3, need_visit: 0 },
      { id: 'b', lat: 41.6, lon: 124.5, visit_state: 2, need_visit: 1 },
      { id: 'c', lat: 39.5, lon: 121.5, visit_state: 0, need_visit: 0 },
    ]);
    // Checked by identity: without the filter the same array comes back, not a copy.
    expect(shownPoints(points, false)).toBe(points);
    expect(shownPoints(points, true).map((p) => p.id)).toEqual(['b']);
  });
});

describe('region change rules', () => {
  // The columns are the cause of this end, the cause before it, then the two expected actions. A
  // drag just reads the centre and a scale just regroups, whatever came before. An update acts
  // only when it directly follows another update.
  it.each<[RegionCause, RegionCause | undefined, boolean, boolean]>([
    ['drag', undefined, true, false],
    ['drag', 'scale', true, false],
    ['scale', undefined, false, true],
    ['scale', 'drag', false, true],
    ['update', undefined, false, false],
    ['update', 'drag', false, false],
    ['update', 'update', false, true],
  ])(
    'an end caused by %s after %s: reads the centre %s, regroups %s',
    (cause, previous, readCentre, regroup) => {
      expect(regionActions({ type: 'end', causedBy: cause }, previous)).toEqual({ readCentre, regroup });
    },
  );

  it('ignores the beginning of a change', () => {
    // Both the cause and the previous one would lead to a regrouping at the end of a change, so
    // the type alone makes the difference.
    expect(regionActions({ type: 'begin', causedBy: 'scale' }, 'update')).toEqual({
      readCentre: false,
      regroup: false,
    });
  });

  // The suffix with its underscore must close the id. Device ids may contain underscores
  // themselves, as A_7 does.
  it.each([
    ['7_cluster', true],
    ['7_single', false],
    ['A_7_cluster', true],
    ['cluster', false],
    ['7_clusters', false],
  ])('reads %s as a cluster: %s', (id, cluster) => {
    expect(isClusterId(id)).toBe(cluster);
  });
});

type Handler = (e: Record<string, unknown>) => void;

/** A stand-in for MapLibre's map: its camera and events, moved by the test. */
function fakeMap() {
  const handlers = new Map<string, Handler[]>();
  const camera = { zoom: 8, lat: 40.8, lng: 122.2 };
  const setData = vi.fn();
  const map = {
    on: (name: string, fn: Handler) => handlers.set(name, [...(handlers.get(name) ?? []), fn]),
    once: (name: string, fn: Handler) => {
      // Removes itself by identity before calling fn, so a handler that registers again while
      // running is kept. The filter stores a new array, which leaves the one that fire is looping
      // over untouched.
      const wrapped: Handler = (e) => {
        handlers.set(
          name,
          (handlers.get(name) ?? []).filter((h) => h !== wrapped),
        );
        fn(e);
      };
      handlers.set(name, [...(handlers.get(name) ?? []), wrapped]);
    },
    getZoom: () => camera.zoom,
    getCenter: () => ({ lat: camera.lat, lng: camera.lng }),
    getBounds: () => ({ getNorth: () => 41, getEast: () => 123, getSouth: () => 40, getWest: () => 121 }),
    setZoom: vi.fn(),
    setCenter: vi.fn(),
    easeTo: vi.fn(),
    remove: vi.fn(),
  };
  const fire = (name: string, e: Record<string, unknown> = {}) => handlers.get(name)?.forEach((fn) => fn(e));
  /** A whole move: begin, the camera change, end; `byUser` as when a gesture drives it. */
  const move = (change: Partial<typeof camera>, byUser: boolean) => {
    // MapLibre attaches the browser's event to moves that a gesture drives and none to moves made
    // by code, which is how the two are told apart.
    const originalEvent = byUser ? { type: 'touchend' } : undefined;
    fire('movestart', { originalEvent });
    // Changed between the two events, so the start still sees the old zoom and the end the new
    // one.
    Object.assign(camera, change);
    fire('moveend', { originalEvent });
  };
  // The marker source is handed over as a promise, so drawing happens in a later microtask and the
  // tests flush before they look at setData.
  const adapter = phoneMapOver(map as unknown as MapSurface, Promise.resolve({ setData } as never), 'dots');
  return { adapter, move, setData, map, camera, fire };
}

describe('phone map adapter', () => {
  // A changed zoom outranks the question of who moved the map; the gesture matters only when the
  // zoom stayed the same.
  it.each([
    [{ zoomChanged: true, byUser: true }, 'scale'],
    [{ zoomChanged: true, byUser: false }, 'scale'],
    [{ zoomChanged: false, byUser: true }, 'drag'],
    [{ zoomChanged: false, byUser: false }, 'update'],
  ] as const)('names the cause of %j %s', (change, cause) => {
    expect(regionCause(change)).toBe(cause);
  });

  it('reports each move as a begin and an end with its cause', () => {
    const { adapter, move } = fakeMap();
    const events: string[] = [];
    adapter.onRegionChange((e) => events.push(`${e.type}:${e.causedBy}`));
    move({ zoom: 9.5 }, true);
    move({ lat: 41 }, true);
    move({ lat: 40 }, false);
    move({ zoom: 10 }, false);
    // At the beginning the zoom has not changed yet, so the first move starts as a drag and ends
    // as a scale once 8 has become 9.5. The last one, from 9.5 to 10 without a gesture, goes from
    // update to scale.
    expect(events).toEqual([
      'begin:drag',
      'end:scale',
      'begin:drag',
      'end:drag',
      'begin:update',
      'end:update',
      'begin:update',
      'end:scale',
    ]);
  });

  it('answers the region, zoom and centre from the camera', async () => {
    const { adapter } = fakeMap();
    expect(await adapter.getRegion()).toEqual({
      northeast: { latitude: 41, longitude: 123 },
      southwest: { latitude: 40, longitude: 121 },
    });
    expect(await adapter.getScale()).toBe(8);
    expect(await adapter.getCenterLocation()).toEqual({ latitude: 40.8, longitude: 122.2 });
  });

  it('draws markers added one at a time in one update, and replaces them all on request', async () => {
    const { adapter, setData, fire } = fakeMap();
    const drawn: number[] = [];
    adapter.onMarkersDrawn((count) => drawn.push(count));
    const marker = (id: string): DeviceMarker => ({
      id,
      latitude: 40,
      longitude: 122,
      iconPath: SINGLE_ICON,
      width: '24',
      height: '32',
      state: 0,
      bad: 0,
      badge: '',
    });
    // Two additions in the same turn must reach the map as one update that holds both, so adding
    // markers singly does not cost a redraw each.
    adapter.addMarkers([marker('a')], false);
    adapter.addMarkers([marker('b')], false);
    await flushPromises();
    expect(setData).toHaveBeenCalledTimes(1);
    const ids = (call: number) =>
      (setData.mock.calls[call][0] as { features: { properties: { id: string } }[] }).features.map(
        (f) => f.properties.id,
      );
    expect(ids(0)).toEqual(['a', 'b']);
    expect(drawn).toEqual([]);
    // The count is reported when the map comes to rest, not when the data is handed over.
    fire('idle');
    expect(drawn).toEqual([2]);
    adapter.addMarkers([marker('c')], true);
    await flushPromises();
    expect(ids(1)).toEqual(['c']);
  });

  it('zooms only when the bound scale differs from the map', () => {
    const { adapter, map } = fakeMap();
    adapter.setScale(8);
    // The camera stands at zoom 8, so the call before this one changes nothing. NaN differs from
    // every number, itself included, so a plain inequality would let it through to the map.
    adapter.setScale(Number.NaN);
    expect(map.easeTo).not.toHaveBeenCalled();
    adapter.setScale(9);
    expect(map.easeTo).toHaveBeenCalledWith({ zoom: 9 });
  });
});

/** A clock the test moves by hand. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      // Stores the absolute due time, so the delay counts from the moment the timer was set,
      // however the clock is advanced afterwards.
      due.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
  };
  const advance = async (ms: number) => {
    now += ms;
    // Works on a sorted copy, so due timers run in order of time, and a timer set by a callback
    // waits for the next advance even if it is already due.
    for (const [handle, t] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > now) continue;
      due.delete(handle);
      t.fn();
    }
    // Work that a timer started asynchronously is finished by the time advance resolves.
    await flushPromises();
  };
  return { timers, advance, pending: () => due.size };
}

function stubPhoneMap(overrides: Partial<PhoneMap> = {}) {
  // One entry per addMarkers call, so the tests see how the markers were split up and whether the
  // old ones were cleared.
  const added: { ids: string[]; clear: boolean }[] = [];
  let zoom = 8;
  const map: PhoneMap = {
    getRegion: vi.fn(async () => REGION),
    getScale: vi.fn(async () => zoom),
    getCenterLocation: vi.fn(async () => ({ latitude: 40.1234567, longitude: 122.7654321 })),
    addMarkers: (markers, clear) => void added.push({ ids: markers.map((m) => m.id), clear }),
    setScale: vi.fn(),
    setCenter: vi.fn(),
    onMarkerTap: vi.fn(),
    onRegionChange: vi.fn(),
    onMarkersDrawn: vi.fn(),
    destroy: vi.fn(),
    ...overrides,
  };
  // Plays a zoom made on the map itself: getScale reads the variable when it is called, so the
  // screen finds the new value at its next question.
  return { map, added, setZoom: (z: number) => (zoom = z) };
}

describe('device map screen', () => {
  const dots = [
    { id: 'A', lat: 41.9, lon: 124.9 },
    { id: 'B', lat: 41.8, lon: 124.8 },
    { id: 'C', lat: 39.5, lon: 121.5 },
  ];

  beforeEach(() => {
    vi.clearAllMocks();
    service.getDevicedot.mockImplementation(() => Promise.resolve({ code: 200, msg: '', result: dots }));
  });

  it('asks for the dots with the token and adds the grouped markers one at a time', async () => {
    const { timers } = manualTimers();
    const { map, added } = stubPhoneMap();
    const screen = useDeviceMap({ token: 'f'.repeat(32), timers });
    await screen.ready(map);
    expect(service.getDevicedot).toHaveBeenCalledWith({ token: 'f'.repeat(32) });
    // Two calls with one marker each, and neither clears, since nothing has been drawn before the
    // first grouping.
    expect(added).toEqual([
      { ids: ['A_cluster'], clear: false },
      { ids: ['C_single'], clear: false },
    ]);
    expect(screen.scale.value).toBe(8);
  });

  it('folds three quick zooms into one regrouping, 500 ms after the last', async () => {
    const clock = manualTimers();
    const { map, added, setZoom } = stubPhoneMap();
    const screen = useDeviceMap({ token: 't', timers: clock.timers });
    await screen.ready(map);
    added.length = 0;
    // The zooms come at 0, 200 and 400 ms and the loop leaves the clock at 600. Each one has to
    // cancel the timer before it, or the first would have fired at 500. The last is due at 900,
    // which the remaining 300 ms reach exactly.
    for (let i = 0; i < 3; i++) {
      screen.onRegionChange({ type: 'end', causedBy: 'scale' });
      await clock.advance(200);
    }
    expect(added).toEqual([]);
    // Set after the last event but before the timer fires, which proves that the zoom is read at
    // regrouping time. At 20 all three devices stand alone.
    setZoom(20);
    await clock.advance(REGROUP_DELAY_MS - 200);
    expect(added).toEqual([{ ids: ['A_single', 'B_single', 'C_single'], clear: true }]);
    expect(screen.scale.value).toBe(20);
    expect(clock.pending()).toBe(0);
  });

  it('reads the centre with 6 decimals after a drag, without regrouping', async () => {
    const clock = manualTimers();
    const { map, added } = stubPhoneMap();
    const screen = useDeviceMap({ token: 't', timers: clock.timers });
    await screen.ready(map);
    added.length = 0;
    screen.onRegionChange({ type: 'end', causedBy: 'drag' });
    // Longer than the regrouping delay, so the empty list below means that no regrouping was
    // planned, not that it is still to come.
    await clock.advance(1000);
    expect([screen.latitude.value, screen.longitude.value]).toEqual(['40.123457', '122.765432']);
    expect(added).toEqual([]);
  });

  it('regroups on a second update in a row, not on the first', async () => {
    const clock = manualTimers();
    const { map, added } = stubPhoneMap();
    const screen = useDeviceMap({ token: 't', timers: clock.timers });
    await screen.ready(map);
    added.length = 0;
    // No change precedes this one, so it is merely remembered; the second update finds it as its
    // predecessor and regroups.
    screen.onRegionChange({ type: 'end', causedBy: 'update' });
    await clock.advance(REGROUP_DELAY_MS);
    expect(added).toEqual([]);
    screen.onRegionChange({ type: 'end', causedBy: 'update' });
    await clock.advance(REGROUP_DELAY_MS);
    expect(added).toHaveLength(1);
  });

  it('zooms the map in one level on a cluster tap and not on a single marker', async () => {
    const { map } = stubPhoneMap();
    const screen = useDeviceMap({ token: 't', timers: manualTimers().timers });
    await screen.ready(map);
    screen.onMarkerTap('A_single');
    await flushPromises();
    expect(screen.scale.value).toBe(8);
    expect(map.setScale).not.toHaveBeenCalled();
    screen.onMarkerTap('A_cluster');
    await flushPromises();
    // One level above the 8 read when the map became ready. This change comes from the screen, so
    // it is passed on to the map.
    expect(screen.scale.value).toBe(9);
    expect(map.setScale).toHaveBeenCalledWith(9);
  });

  it('never hands the map its own zoom or centre back, which would pull a moving map to where it was', async () => {
    const clock = manualTimers();
    const { map, setZoom } = stubPhoneMap();
    const screen = useDeviceMap({ token: 't', timers: clock.timers });
    await screen.ready(map);
    // A fractional zoom, as a pinch leaves it. The screen takes it over unrounded and must
    // recognise it as the map's own value, which sets it apart from the zoom of a cluster tap.
    setZoom(11.37);
    screen.onRegionChange({ type: 'end', causedBy: 'scale' });
    await clock.advance(REGROUP_DELAY_MS);
    screen.onRegionChange({ type: 'end', causedBy: 'drag' });
    await flushPromises();
    expect(screen.scale.value).toBe(11.37);
    expect(screen.latitude.value).toBe('40.123457');
    expect(map.setScale).not.toHaveBeenCalled();
    expect(map.setCenter).not.toHaveBeenCalled();
  });

  it('regroups at once with only the devices that need a visit, without asking again', async () => {
    service.getDevicedot.mockImplementation(() =>
      Promise.resolve({
        code: 200,
        msg: '',
        result: [
          { id: 'A', lat: 41.9, lon: 124.9, visit_state: 3, need_visit: 0 },
          { id: 'B', lat: 41.8, lon: 124.8, visit_state: 3, need_visit: 1 },
          { id: 'C', lat: 39.5, lon: 121.5, visit_state: 0, need_visit: 0 },
        ],
      }),
    );
    const { map, added } = stubPhoneMap();
    const screen = useDeviceMap({ token: 't', timers: manualTimers().timers });
    await screen.ready(map);
    added.length = 0;
    screen.onlyVisits.value = true;
    await flushPromises();
    // A and B share a cell, but with A filtered out B is left alone and becomes a single marker.
    // The filter therefore has to run before the grouping.
    expect(added).toEqual([{ ids: ['B_single'], clear: true }]);
    screen.onlyVisits.value = false;
    await flushPromises();
    // A and C return without a second request, so the full list is kept beside the filtered one.
    expect(added.at(-1)).toEqual({ ids: ['A_cluster', 'C_single'], clear: true });
    expect(service.getDevicedot).toHaveBeenCalledTimes(1);
  });

  it('adds nothing when the dots or the region cannot be had', async () => {
    const refused = stubPhoneMap();
    service.getDevicedot.mockImplementationOnce(() => Promise.reject(new Error('refused')));
    // Awaited without a catch: ready has to settle normally even though the request was refused,
    // or the rejection would fail the test.
    await useDeviceMap({ token: 't', timers: manualTimers().timers }).ready(refused.map);
    expect(refused.added).toEqual([]);

    const noRegion = stubPhoneMap({ getRegion: () => Promise.reject(new Error('no region')) });
    await useDeviceMap({ token: 't', timers: manualTimers().timers }).ready(noRegion.map);
    expect(noRegion.added).toEqual([]);
  });
});

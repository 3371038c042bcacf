import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createGreenhouseMap, START_CENTRE, START_ZOOM } from '@/pages/map_vue/greenhouse-map-view';
import { MARKER_ICON, type MapEntry } from '@/pages/map_vue/greenhouse-points';
import type { MapLibre } from '@/components/webMap/load-maplibre';

type Handler = (e: Record<string, unknown>) => void;

/** A stand-in for MapLibre: records what the view asks of it and lets the test fire its events. */
function fakeLibrary() {
  const handlers = new Map<string, Handler[]>();
  const setData = vi.fn();
  const jumpTo = vi.fn();
  const easeTo = vi.fn();
  let options: Record<string, unknown> = {};
  let rendered: { at: [number, number]; properties: Record<string, unknown> }[] = [];
  class FakeMap {
    touchZoomRotate = { disableRotation: vi.fn() };
    constructor(o: Record<string, unknown>) {
      options = o;
    }
    on(name: string, fn: Handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), fn]);
    }
    once(name: string, fn: Handler) {
      this.on(name, fn);
    }
    jumpTo = jumpTo;
    easeTo = easeTo;
    getZoom = () => 7;
    hasImage = () => false;
    loadImage = async () => ({ data: {} });
    addImage = vi.fn();
    addSource = vi.fn();
    addLayer = vi.fn();
    getLayer = () => undefined;
    getFilter = () => undefined;
    getSource = () => ({ setData, getClusterExpansionZoom: async (id: number) => (id === 77 ? 11 : 8) });
    queryRenderedFeatures = () =>
      rendered.map((r) => ({ geometry: { type: 'Point', coordinates: r.at }, properties: r.properties }));
    project = ([x, y]: [number, number]) => ({ x, y });
    remove = vi.fn();
  }
  const fire = (name: string, e: Record<string, unknown> = {}) => handlers.get(name)?.forEach((fn) => fn(e));
  return {
    lib: { Map: FakeMap } as unknown as MapLibre,
    fire,
    setData,
    jumpTo,
    easeTo,
    options: () => options,
    render: (r: typeof rendered) => (rendered = r),
  };
}

const point = (id: number): MapEntry => ({ id, lat: 38, lng: 115, icon: MARKER_ICON });

describe('greenhouse web map', () => {
  it('starts at the start view and places points that came before it had loaded', async () => {
    const fake = fakeLibrary();
    const view = await createGreenhouseMap({
      container: {} as HTMLElement,
      onViewClick: vi.fn(),
      lib: fake.lib,
    });
    expect(fake.options()).toMatchObject({ center: START_CENTRE, zoom: START_ZOOM, minZoom: 3, maxZoom: 20 });

    view.setMarkerList([point(1), [114.48, 38.03]]);
    expect(fake.setData).not.toHaveBeenCalled();
    fake.fire('load');
    await flushPromises();
    expect(fake.jumpTo).toHaveBeenCalledWith({ center: [114.48, 38.03], zoom: 7 });
    const drawn = fake.setData.mock.calls.at(-1)?.[0] as {
      features: { properties: { id: number; name: string } }[];
    };
    expect(drawn.features.map((f) => f.properties)).toEqual([{ id: 1, name: 'dot1', state: 0 }]);
  });

  it('keeps its position when the new points bring no centre', async () => {
    const fake = fakeLibrary();
    const view = await createGreenhouseMap({
      container: {} as HTMLElement,
      onViewClick: vi.fn(),
      lib: fake.lib,
    });
    fake.fire('load');
    await flushPromises();
    view.setMarkerList([point(1), point(2)]);
    expect(fake.jumpTo).not.toHaveBeenCalled();
    expect(fake.setData).toHaveBeenCalledTimes(2);
  });

  it('reports only the id of the marker nearest to a tap, and nothing for a tap beside the markers', async () => {
    const fake = fakeLibrary();
    const onViewClick = vi.fn();
    await createGreenhouseMap({ container: {} as HTMLElement, onViewClick, lib: fake.lib });
    fake.render([
      { at: [108, 100], properties: { id: 5 } },
      { at: [101, 102], properties: { id: 6 } },
    ]);
    fake.fire('click', { point: { x: 100, y: 100 } });
    expect(onViewClick).toHaveBeenCalledWith({ id: 6 });
    fake.render([]);
    fake.fire('click', { point: { x: 10, y: 10 } });
    expect(onViewClick).toHaveBeenCalledTimes(1);
  });

  it('opens a tapped cluster to the zoom at which it falls apart, and asks no card for it', async () => {
    const fake = fakeLibrary();
    const onViewClick = vi.fn();
    await createGreenhouseMap({ container: {} as HTMLElement, onViewClick, lib: fake.lib });
    fake.fire('load');
    await flushPromises();
    fake.render([
      { at: [104, 100], properties: { id: 5 } },
      { at: [101, 101], properties: { cluster: true, cluster_id: 77, point_count: 20000 } },
    ]);
    fake.fire('click', { point: { x: 100, y: 100 } });
    await flushPromises();
    expect(fake.easeTo).toHaveBeenCalledWith({ center: [101, 101], zoom: 11 });
    expect(onViewClick).not.toHaveBeenCalled();
  });
});

/*
 * Tests the greenhouse map without a browser map: a fake library records the calls made on it and
 * lets a test fire events such as load and click. createGreenhouseMap receives that fake, after
 * which the tests set markers, load the map or tap it and inspect the recorded data and camera
 * moves. The marker tests instead collect the sources and layers that addGreenhouseLayers adds,
 * assemble them into a style, and let the real MapLibre style package validate and evaluate it.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import {
  createPropertyExpression,
  latest,
  ResolvedImage,
  validateStyleMin,
  type LayerSpecification,
  type StylePropertySpecification,
} from '@maplibre/maplibre-gl-style-spec';
import {
  addGreenhouseLayers,
  createGreenhouseMap,
  START_CENTRE,
  START_ZOOM,
} from '@/pages/map_vue/greenhouse-map-view';
import { pictureBox, pictureOf } from '@/pages/map_vue/greenhouse-pictures';
import { badgeText } from '@/components/webMap/visit-states';
import { MARKER_ICON, type MapEntry } from '@/pages/map_vue/greenhouse-points';
import type { MapLibre } from '@/components/webMap/load-maplibre';

type Handler = (e: Record<string, unknown>) => void;

/** A stand-in for MapLibre: records what the view asks of it and lets the test fire its events. */
function fakeLibrary() {
  // Handlers are kept as a list for each event name, so a second registration adds to the first
  // instead of replacing it.
  const handlers = new Map<string, Handler[]>();
  const setData = vi.fn();
  const jumpTo = vi.fn();
  const easeTo = vi.fn();
  const addSource = vi.fn();
  const addLayer = vi.fn();
  let options: Record<string, unknown> = {};
  // What the next tap will find; a test sets it through render before firing the click.
  let rendered: { at: [number, number]; properties: Record<string, unknown> }[] = [];
  // The fields hand out the spies of the enclosing call, so whichever instance the view
  // constructs, its calls reach the test that made this fake.
  class FakeMap {
    touchZoomRotate = { disableRotation: vi.fn() };
    constructor(o: Record<string, unknown>) {
      options = o;
    }
    on(name: string, fn: Handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), fn]);
    }
    /**
     * Unlike the real method, this does not drop the handler after its first run, so firing the
     * same event twice would run it twice.
     */
    once(name: string, fn: Handler) {
      this.on(name, fn);
    }
    jumpTo = jumpTo;
    easeTo = easeTo;
    /**
     * The jump in the first test expects this zoom, which shows that a new centre keeps the
     * current one.
     */
    getZoom = () => 7;
    hasImage = () => false;
    getPixelRatio = () => 2;
    loadImage = async () => ({ data: {} });
    addImage = vi.fn();
    addSource = addSource;
    addLayer = addLayer;
    getLayer = () => undefined;
    /**
     * Every source shares one setData spy. The expansion zoom is 11 just for cluster 77, so seeing
     * 11 proves that the tapped cluster's id was passed on.
     */
    getSource = () => ({ setData, getClusterExpansionZoom: async (id: number) => (id === 77 ? 11 : 8) });
    /**
     * The queried area is ignored and everything rendered comes back, which leaves the choice of
     * the nearest marker to the view.
     */
    queryRenderedFeatures = () =>
      rendered.map((r) => ({ geometry: { type: 'Point', coordinates: r.at }, properties: r.properties }));
    /**
     * Coordinates double as screen pixels, so the distance from a tap can be read straight off the
     * numbers in a test.
     */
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
    addSource,
    addLayer,
    map: () => new FakeMap({}),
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

    // The list mixes marker entries with a bare longitude and latitude pair. The pair becomes the
    // centre and must not be drawn as a marker.
    view.setMarkerList([point(1), [114.48, 38.03]]);
    expect(fake.setData).not.toHaveBeenCalled();
    fake.fire('load');
    await flushPromises();
    expect(fake.jumpTo).toHaveBeenCalledWith({ center: [114.48, 38.03], zoom: 7 });
    // The last call counts, since the source may be filled more than once while loading.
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
    // Without a bare pair there is no centre, so the points are redrawn but the camera stays where
    // the user left it.
    view.setMarkerList([point(1), point(2)]);
    expect(fake.jumpTo).not.toHaveBeenCalled();
    expect(fake.setData).toHaveBeenCalledTimes(2);
  });

  it('reports only the id of the marker nearest to a tap, and nothing for a tap beside the markers', async () => {
    const fake = fakeLibrary();
    const onViewClick = vi.fn();
    await createGreenhouseMap({ container: {} as HTMLElement, onViewClick, lib: fake.lib });
    // From the tap at 100, 100 the first marker is 8 pixels away and the second about 2.2, so id 6
    // wins although it comes later in the list.
    fake.render([
      { at: [108, 100], properties: { id: 5 } },
      { at: [101, 102], properties: { id: 6 } },
    ]);
    fake.fire('click', { point: { x: 100, y: 100 } });
    expect(onViewClick).toHaveBeenCalledWith({ id: 6 });
    fake.render([]);
    fake.fire('click', { point: { x: 10, y: 10 } });
    // Still the one call from the first tap; the tap on empty map added none.
    expect(onViewClick).toHaveBeenCalledTimes(1);
  });

  it('opens a tapped cluster to the zoom at which it falls apart, and asks no card for it', async () => {
    const fake = fakeLibrary();
    const onViewClick = vi.fn();
    await createGreenhouseMap({ container: {} as HTMLElement, onViewClick, lib: fake.lib });
    fake.fire('load');
    await flushPromises();
    // The cluster is about 1.4 pixels from the tap and the single marker 4, so the cluster takes
    // the tap and no card opens.
    fake.render([
      { at: [104, 100], properties: { id: 5 } },
      { at: [101, 101], properties: { cluster: true, cluster_id: 77, point_count: 20000 } },
    ]);
    fake.fire('click', { point: { x: 100, y: 100 } });
    // The expansion zoom arrives through a promise, so the camera moves only after pending
    // promises have settled.
    await flushPromises();
    expect(fake.easeTo).toHaveBeenCalledWith({ center: [101, 101], zoom: 11 });
    expect(onViewClick).not.toHaveBeenCalled();
  });
});

describe("the greenhouse map's markers", () => {
  /** The style the markers make. */
  async function drawnStyle() {
    const fake = fakeLibrary();
    await addGreenhouseLayers(fake.map() as never);
    const layers = fake.addLayer.mock.calls.map(([layer]) => layer as LayerSpecification);
    // Each addSource call holds an id and a source, which is the pair Object.fromEntries needs to
    // build the style's sources.
    const sources = Object.fromEntries(fake.addSource.mock.calls as [string, unknown][]);
    return { version: 8 as const, sources, layers };
  }

  // The cluster carries a count of 5 in bad and the lone greenhouse has none, so one must get a
  // badge and the other an empty one.
  const cluster = { type: 'Point', properties: { cluster: true, point_count: 40, state: 3, bad: 5 } };
  const lone = { type: 'Point', properties: { id: 1, name: 'dot1', state: 2 } };

  /** A symbol layout property as MapLibre evaluates it for `feature`; a picture by its name. */
  function layoutValue(
    layer: LayerSpecification,
    name: string,
    feature: typeof lone | typeof cluster,
  ): unknown {
    // The property's own specification tells the parser which type the expression must yield.
    const spec = (latest.layout_symbol as unknown as Record<string, StylePropertySpecification>)[name];
    const value = (layer as { layout: Record<string, unknown> }).layout[name];
    const parsed = createPropertyExpression(value, `layout.${name}`, spec);
    if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
    const out = parsed.value.evaluate({ zoom: 7 }, feature as never) as unknown;
    // icon-image evaluates to a ResolvedImage object, of which the name matters here; other
    // properties, such as the offset array, pass through unchanged.
    return out instanceof ResolvedImage ? out.name : out;
  }

  it('make a style MapLibre accepts', async () => {
    // The validator returns a list of errors, so an empty list means the style is accepted.
    expect(validateStyleMin((await drawnStyle()) as never)).toEqual([]);
  });

  it.each([
    ['a cluster', cluster, { kind: 'cluster', state: 3, badge: badgeText(5) }],
    ['a lone greenhouse', lone, { kind: 'dot', state: 2, badge: '' }],
  ] as const)('draw %s with the picture of its kind, state and badge', async (_, feature, picture) => {
    // Takes the first layer added, so the marker layer has to stay first for this test.
    const [markers] = (await drawnStyle()).layers;
    const name = layoutValue(markers, 'icon-image', feature) as string;
    // pictureOf reads the name back into its parts, so building and reading a picture name must
    // agree.
    expect(pictureOf(name)).toEqual(picture);
    // The offset has to follow the box of the same kind of picture, or cluster and dot would be
    // drawn away from their point.
    expect(layoutValue(markers, 'icon-offset', feature)).toEqual([
      pictureBox(picture.kind).left,
      pictureBox(picture.kind).top,
    ]);
  });
});

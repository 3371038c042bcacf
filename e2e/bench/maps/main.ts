/// <reference types="vite/client" />
/**
 * The two maps' marker work, on the app's own pieces: the shipped basemap style, the markers'
 * layers with their state halos and badges, the greenhouse entries and the device grouping.
 */
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { loadMapLibre } from '../../../app/src/components/webMap/load-maplibre';
import { shippedStyle } from '../../../app/src/components/webMap/map-style';
import { markerCollection } from '../../../app/src/components/webMap/marker-layer';
import { buildMarkerList, placeEntries } from '../../../app/src/pages/map_vue/greenhouse-points';
import { addGreenhouseLayers } from '../../../app/src/pages/map_vue/greenhouse-map-view';
import { groupDevices, type MapRegion } from '../../../app/src/pages/map/device-grouping';
import { addDeviceLayers } from '../../../app/src/pages/map/device-layers';
import { points, standing } from './bench-points';

let map: MapLibreMap;
let greenhouses: GeoJSONSource;
let devices: GeoJSONSource;

/** Resolves once the map has drawn everything; a frame is asked for, so a map already idle says so again. */
const idle = () =>
  new Promise<void>((resolve) => {
    map.once('idle', () => resolve());
    map.triggerRepaint();
  });

async function start(): Promise<void> {
  const lib = await loadMapLibre();
  map = new lib.Map({
    container: 'map',
    style: shippedStyle('./static/map/basemap.json'),
    center: [122.1876085, 40.811437],
    zoom: 8,
    minZoom: 3,
    maxZoom: 20,
    // MapLibre's own fade, as both maps keep it: with none it places every symbol anew each frame.
    localIdeographFontFamily: 'sans-serif',
  });
  await new Promise<void>((resolve) => map.once('load', () => resolve()));
  greenhouses = await addGreenhouseLayers(map);
  devices = await addDeviceLayers(map);
  await idle();
}

function clear(): Promise<void> {
  void greenhouses.setData(markerCollection([]));
  void devices.setData(markerCollection([]));
  return idle();
}

function region(): MapRegion {
  const b = map.getBounds();
  return {
    northeast: { latitude: b.getNorth(), longitude: b.getEast() },
    southwest: { latitude: b.getSouth(), longitude: b.getWest() },
  };
}

/** Greenhouse map: from the maplist rows to the markers drawn. */
async function placeGreenhouses(count: number): Promise<number> {
  map.jumpTo({ center: [122, 41], zoom: 6 });
  await clear();
  const rows = points(count).map((p, i) => ({ id: i + 1, lat: p.lat, lon: p.lon, ...standing(i) }));
  const t0 = performance.now();
  const { markers } = placeEntries(buildMarkerList(rows, ''));
  void greenhouses.setData(markerCollection(markers));
  await idle();
  return performance.now() - t0;
}

/** Device map: group for the view and add the markers one at a time, as the screen does, until drawn. */
async function placeDevices(count: number, zoom: number): Promise<number> {
  map.jumpTo({ center: [122.1876085, 40.811437], zoom });
  await clear();
  const dots = points(count);
  const t0 = performance.now();
  const shown = new Map<string, ReturnType<typeof groupDevices>[number]>();
  for (const marker of groupDevices(dots, map.getZoom(), region())) shown.set(marker.id, marker);
  void devices.setData(
    markerCollection([...shown.values()].map((m) => ({ ...m, lng: m.longitude, lat: m.latitude }))),
  );
  await idle();
  return performance.now() - t0;
}

/** Device map: after a zoom, regroup the kept points and replace every marker. */
async function regroupDevices(count: number): Promise<number> {
  await placeDevices(count, 8);
  map.jumpTo({ zoom: 10 });
  await idle();
  const dots = points(count);
  const t0 = performance.now();
  const markers = groupDevices(dots, map.getZoom(), region());
  void devices.setData(markerCollection(markers.map((m) => ({ ...m, lng: m.longitude, lat: m.latitude }))));
  await idle();
  return performance.now() - t0;
}

/** What a move cost: MapLibre's drawn frames per second, and the median time it took to draw one. */
interface Frames {
  fps: number;
  frameMs: number;
}

/** Frames per second while the greenhouse map zooms from 5 to 9 and back, with `count` markers. */
async function zoomFps(count: number): Promise<Frames> {
  await placeGreenhouses(count);
  map.jumpTo({ center: [122, 41], zoom: 5 });
  await idle();
  return framesWhile(async () => {
    for (const zoom of [9, 5]) {
      map.easeTo({ zoom, duration: 1500, easing: (t) => t });
      await new Promise<void>((resolve) => map.once('moveend', () => resolve()));
    }
  });
}

/**
 * The map's own frames while `during` moves it, from its start to its last moveend: each drawn
 * frame is a `render` event, and its cost the time from the frame's first `move` (the camera
 * stepped at the start of MapLibre's frame) to that `render` (everything drawn). The page's
 * animation frames are not counted, as a frame the map skips would still be one of them.
 */
async function framesWhile(during: () => Promise<void>): Promise<Frames> {
  const costs: number[] = [];
  let frames = 0;
  let movedAt: number | undefined;
  const onMove = () => (movedAt ??= performance.now());
  const onRender = () => {
    frames += 1;
    if (movedAt !== undefined) costs.push(performance.now() - movedAt);
    movedAt = undefined;
  };
  map.on('move', onMove);
  map.on('render', onRender);
  const t0 = performance.now();
  try {
    await during();
  } finally {
    map.off('move', onMove);
    map.off('render', onRender);
  }
  costs.sort((a, b) => a - b);
  return {
    fps: (frames * 1000) / (performance.now() - t0),
    frameMs: costs[Math.floor(costs.length / 2)] ?? 0,
  };
}

/** Frames per second while the map at `zoom` pans 300 px east and back, as a finger's drag does. */
async function panBackAndForth(centre: [number, number], zoom: number): Promise<Frames> {
  map.jumpTo({ center: centre, zoom });
  await idle();
  return framesWhile(async () => {
    for (const x of [300, -300]) {
      map.panBy([x, 0], { duration: 1500, easing: (t) => t });
      await new Promise<void>((resolve) => map.once('moveend', () => resolve()));
    }
  });
}

/**
 * Frames per second while the greenhouse map pans with `count` markers; with none it is the
 * floor: the basemap alone, whatever the markers cost.
 */
async function panFps(count: number): Promise<Frames> {
  await placeGreenhouses(count);
  return panBackAndForth([122, 41], 7);
}

/**
 * Frames per second while the device map pans with `count` devices grouped as the screen groups
 * them, at the greenhouse pans' zoom and nearly their centre, so both stand over the same basemap.
 */
async function panDevicesFps(count: number): Promise<Frames> {
  await placeDevices(count, 7);
  return panBackAndForth([122.1876085, 40.811437], 7);
}

Object.assign(window, {
  placeGreenhouses,
  placeDevices,
  regroupDevices,
  zoomFps,
  panFps,
  panDevicesFps,
  benchReady: start(),
});

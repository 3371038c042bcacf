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
import { groupDevices, type DevicePoint, type MapRegion } from '../../../app/src/pages/map/device-grouping';
import { addDeviceLayers } from '../../../app/src/pages/map/device-layers';

/** The same points on every run: a small linear congruential generator. */
function points(count: number, seed = 7): DevicePoint[] {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Around the demo area of the device map's start view, a few degrees across.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    lat: 38.5 + next() * 5,
    lon: 119 + next() * 6,
    ...standing(i),
  }));
}

/** About one device in five not well, by its number, so the positions stay those of every run. */
function standing(i: number): { visit_state: number; need_visit: number } {
  const visit_state = i % 9 === 0 ? 3 : i % 13 === 0 ? 2 : i % 17 === 0 ? 1 : 0;
  return { visit_state, need_visit: visit_state > 0 && i % 2 === 0 ? 1 : 0 };
}

let map: MapLibreMap;
let greenhouses: GeoJSONSource;
let devices: GeoJSONSource;

const idle = () => new Promise<void>((resolve) => map.once('idle', () => resolve()));

async function start(): Promise<void> {
  const lib = await loadMapLibre();
  map = new lib.Map({
    container: 'map',
    style: shippedStyle('./static/map/basemap.json'),
    center: [122.1876085, 40.811437],
    zoom: 8,
    minZoom: 3,
    maxZoom: 20,
    fadeDuration: 0,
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

/** Frames per second while the greenhouse map zooms from 5 to 9 and back, with `count` markers. */
async function zoomFps(count: number): Promise<number> {
  await placeGreenhouses(count);
  map.jumpTo({ center: [122, 41], zoom: 5 });
  await idle();
  let frames = 0;
  let counting = true;
  const tick = () => {
    frames += 1;
    if (counting) requestAnimationFrame(tick);
  };
  const t0 = performance.now();
  requestAnimationFrame(tick);
  for (const zoom of [9, 5]) {
    map.easeTo({ zoom, duration: 1500, easing: (t) => t });
    await new Promise<void>((resolve) => map.once('moveend', () => resolve()));
  }
  counting = false;
  return (frames * 1000) / (performance.now() - t0);
}

Object.assign(window, { placeGreenhouses, placeDevices, regroupDevices, zoomFps, benchReady: start() });

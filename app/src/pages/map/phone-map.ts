import type { Map as MapLibreMap, GeoJSONSource, MapLibreEvent } from 'maplibre-gl';
import { markerCollection, tappedMarker } from '@/components/webMap/marker-layer';
import type { DeviceMarker, LatLng, MapRegion } from './device-grouping';
import type { RegionCause, RegionChange } from './region-change';

/**
 * What the device map asks of the phone's map: its questions, its commands and its events.
 * Questions answer asynchronously, as the phone's map does.
 */
export interface PhoneMap {
  getRegion(): Promise<MapRegion>;
  getScale(): Promise<number>;
  getCenterLocation(): Promise<LatLng>;
  /** Adds markers, keeping those shown, or replacing them all when `clear` is true. */
  addMarkers(markers: readonly DeviceMarker[], clear: boolean): void;
  setScale(scale: number): void;
  setCenter(centre: LatLng): void;
  onMarkerTap(fn: (markerId: string) => void): void;
  onRegionChange(fn: (event: RegionChange) => void): void;
  /** Told how many markers are shown once the map has drawn them. */
  onMarkersDrawn(fn: (count: number) => void): void;
  destroy(): void;
}

/**
 * The cause of a region change: a change of zoom is "scale", whoever made it; a move the user
 * made is "drag"; a move the app made (setting the centre) is "update".
 */
export function regionCause(change: { zoomChanged: boolean; byUser: boolean }): RegionCause {
  if (change.zoomChanged) return 'scale';
  return change.byUser ? 'drag' : 'update';
}

/** The part of MapLibre's map that the adapter uses, so that a test can stand in for it. */
export type MapSurface = Pick<
  MapLibreMap,
  'on' | 'once' | 'getBounds' | 'getZoom' | 'getCenter' | 'setZoom' | 'setCenter' | 'easeTo' | 'remove'
> &
  Partial<Pick<MapLibreMap, 'queryRenderedFeatures' | 'project'>>;

type MoveEvent = MapLibreEvent & { originalEvent?: unknown };

const ZOOM_EPSILON = 1e-6;

/**
 * The adapter over a MapLibre map whose marker source is `source` (once the map has loaded).
 * Markers added within one turn of the logic thread reach the map in one update.
 */
export function phoneMapOver(map: MapSurface, source: Promise<GeoJSONSource>, layer: string): PhoneMap {
  const shown = new Map<string, DeviceMarker>();
  const tapListeners: ((id: string) => void)[] = [];
  const regionListeners: ((e: RegionChange) => void)[] = [];
  const drawnListeners: ((count: number) => void)[] = [];
  let flushQueued = false;
  let start: { zoom: number; byUser: boolean } | undefined;

  function flush(): void {
    flushQueued = false;
    const markers = [...shown.values()].map((m) => ({ ...m, lng: m.longitude, lat: m.latitude }));
    void source.then((s) => {
      void s.setData(markerCollection(markers));
      map.once('idle', () => drawnListeners.forEach((fn) => fn(markers.length)));
    });
  }

  map.on('movestart', (e: MoveEvent) => {
    start = { zoom: map.getZoom(), byUser: e.originalEvent !== undefined };
    regionListeners.forEach((fn) => fn({ type: 'begin', causedBy: start!.byUser ? 'drag' : 'update' }));
  });
  map.on('moveend', (e: MoveEvent) => {
    const began = start ?? { zoom: map.getZoom(), byUser: false };
    start = undefined;
    const causedBy = regionCause({
      zoomChanged: Math.abs(map.getZoom() - began.zoom) > ZOOM_EPSILON,
      byUser: began.byUser || e.originalEvent !== undefined,
    });
    regionListeners.forEach((fn) => fn({ type: 'end', causedBy }));
  });
  map.on('click', (e: { point: { x: number; y: number } }) => {
    if (!map.queryRenderedFeatures || !map.project) return;
    const hit = tappedMarker(map as MapLibreMap, layer, e.point);
    const id = hit?.properties?.id;
    if (typeof id === 'string') tapListeners.forEach((fn) => fn(id));
  });

  return {
    async getRegion() {
      const b = map.getBounds();
      return {
        northeast: { latitude: b.getNorth(), longitude: b.getEast() },
        southwest: { latitude: b.getSouth(), longitude: b.getWest() },
      };
    },
    async getScale() {
      return map.getZoom();
    },
    async getCenterLocation() {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    },
    addMarkers(markers, clear) {
      if (clear) shown.clear();
      for (const m of markers) shown.set(m.id, m);
      if (!flushQueued) {
        flushQueued = true;
        queueMicrotask(flush);
      }
    },
    setScale(scale) {
      if (Number.isFinite(scale) && Math.abs(scale - map.getZoom()) > ZOOM_EPSILON)
        map.easeTo({ zoom: scale });
    },
    setCenter(centre) {
      const c = map.getCenter();
      if (
        Number.isFinite(centre.latitude) &&
        Number.isFinite(centre.longitude) &&
        (Math.abs(c.lat - centre.latitude) > ZOOM_EPSILON ||
          Math.abs(c.lng - centre.longitude) > ZOOM_EPSILON)
      )
        map.setCenter([centre.longitude, centre.latitude]);
    },
    onMarkerTap(fn) {
      tapListeners.push(fn);
    },
    onRegionChange(fn) {
      regionListeners.push(fn);
    },
    onMarkersDrawn(fn) {
      drawnListeners.push(fn);
    },
    destroy() {
      tapListeners.length = 0;
      regionListeners.length = 0;
      drawnListeners.length = 0;
      map.remove();
    },
  };
}

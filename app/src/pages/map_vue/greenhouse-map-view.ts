import type { Map as MapLibreMap, GeoJSONSource } from 'maplibre-gl';
import { loadMapLibre, type MapLibre } from '@/components/webMap/load-maplibre';
import { mapSettings } from '@/components/webMap/map-settings';
import { mapStyle } from '@/components/webMap/map-style';
import { addMarkerLayer, markerCollection, tappedMarker } from '@/components/webMap/marker-layer';
import { addStateLayers } from '@/components/webMap/state-layers';
import { CLUSTER_ICON, clusterBadgeText, CLUSTERING, IS_CLUSTER, NOT_CLUSTER } from './greenhouse-clusters';
import { MARKER_ICON, placeEntries, type MapEntry } from './greenhouse-points';
import { PROVINCE_CENTRE_ZOOM } from './province-centres';

export const START_CENTRE: [number, number] = [116.397428, 39.90923];
export const START_ZOOM = 4;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;

const LAYER = 'greenhouse-dots';
const CLUSTERS = 'greenhouse-clusters';
/** Layers hide at their maxzoom; one past the map's own keeps the markers at zoom 20. */
const LAYER_MAXZOOM = MAX_ZOOM + 1;

/**
 * The greenhouse markers, with a halo round each pin's head in the colour of its worst state;
 * nearby greenhouses grouped into clusters drawn as the device map's, with its halo and badge.
 */
export async function addGreenhouseLayers(map: MapLibreMap): Promise<GeoJSONSource> {
  const zooms = { minzoom: MIN_ZOOM, maxzoom: LAYER_MAXZOOM };
  const source = await addMarkerLayer(map, {
    id: LAYER,
    pictures: [{ name: 'greenhouse', url: `/${MARKER_ICON}` }],
    ...zooms,
    clustering: CLUSTERING,
    filter: NOT_CLUSTER as never,
    // 10 x 14 px, the point 5 px in from the picture's left and top.
    layout: { 'icon-image': 'greenhouse', 'icon-anchor': 'top-left', 'icon-offset': [-5, -5] },
  });
  addStateLayers(map, { markers: LAYER, head: [0, 0], radius: 8, ...zooms });
  await addMarkerLayer(map, {
    id: CLUSTERS,
    sourceOf: LAYER,
    pictures: [{ name: CLUSTER_ICON, url: CLUSTER_ICON }],
    ...zooms,
    filter: IS_CLUSTER as never,
    layout: { 'icon-image': CLUSTER_ICON, 'icon-anchor': 'bottom' },
  });
  addStateLayers(map, {
    markers: CLUSTERS,
    head: [0, -20.5],
    radius: 13,
    badge: [10, -29],
    badgeText: clusterBadgeText(),
    ...zooms,
  });
  return source;
}

/**
 * The web map beside the screen. It takes the screen's entries as a whole and calls the screen
 * back with only the tapped point's id.
 */
export interface GreenhouseMapView {
  setMarkerList(entries: readonly MapEntry[]): void;
  destroy(): void;
}

export interface GreenhouseMapOptions {
  container: HTMLElement;
  onViewClick(event: { id: string | number }): void;
  /** Told the marker count and the zoom after every change, for the map's spoken label. */
  onViewChange?(view: { markers: number; zoom: number }): void;
  lib?: MapLibre;
}

export async function createGreenhouseMap(options: GreenhouseMapOptions): Promise<GreenhouseMapView> {
  const lib = options.lib ?? (await loadMapLibre());
  const map: MapLibreMap = new lib.Map({
    container: options.container,
    style: mapStyle(mapSettings()),
    center: START_CENTRE,
    zoom: START_ZOOM,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    attributionControl: { compact: true },
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    localIdeographFontFamily: 'sans-serif',
  });
  map.touchZoomRotate.disableRotation();

  let source: GeoJSONSource | undefined;
  let pending: readonly MapEntry[] | undefined;
  let markerCount = 0;
  let destroyed = false;
  /** Kept as the map keeps it: the id of the point tapped last. */
  let lastTapped: string | number | undefined;

  const report = () => options.onViewChange?.({ markers: markerCount, zoom: map.getZoom() });

  function place(entries: readonly MapEntry[]): void {
    if (!source) {
      pending = entries;
      return;
    }
    const { markers, centre } = placeEntries(entries);
    if (centre) map.jumpTo({ center: centre, zoom: PROVINCE_CENTRE_ZOOM });
    markerCount = markers.length;
    void source.setData(markerCollection(markers));
    // Told once the markers are drawn, so that what the label says can be tapped.
    map.once('idle', report);
  }

  /** A tapped cluster opens to the zoom at which it falls apart, centred on it. */
  async function zoomInto(s: GeoJSONSource, clusterId: number, at: [number, number]): Promise<void> {
    const zoom = await s.getClusterExpansionZoom(clusterId).catch(() => map.getZoom() + 1);
    if (!destroyed) map.easeTo({ center: at, zoom: Math.min(Math.max(zoom, map.getZoom() + 1), MAX_ZOOM) });
  }

  map.on('load', () => {
    void addGreenhouseLayers(map).then((s) => {
      if (destroyed) return;
      source = s;
      place(pending ?? []);
      pending = undefined;
    });
  });
  map.on('moveend', report);
  map.on('click', (e) => {
    const hit = tappedMarker(map, [LAYER, CLUSTERS], e.point);
    if (hit?.properties?.cluster === true && source && hit.geometry.type === 'Point') {
      void zoomInto(source, Number(hit.properties.cluster_id), hit.geometry.coordinates as [number, number]);
      return;
    }
    const id = hit?.properties?.id as string | number | undefined;
    if (id === undefined) return;
    lastTapped = id;
    options.onViewClick({ id: lastTapped });
  });

  return {
    setMarkerList: place,
    destroy() {
      destroyed = true;
      map.remove();
    },
  };
}

import type { Map as MapLibreMap, GeoJSONSource } from 'maplibre-gl';
import { loadMapLibre, type MapLibre } from '@/components/webMap/load-maplibre';
import { mapSettings } from '@/components/webMap/map-settings';
import { mapStyle } from '@/components/webMap/map-style';
import { addMarkerLayer, markerCollection, tappedMarker } from '@/components/webMap/marker-layer';
import { CLUSTER_ICON, CLUSTERING } from './greenhouse-clusters';
import { drawMarkerPicture, pictureName, pictureOffset } from './greenhouse-pictures';
import { MARKER_ICON, placeEntries, type MapEntry } from './greenhouse-points';
import { PROVINCE_CENTRE_ZOOM } from './province-centres';

export const START_CENTRE: [number, number] = [116.397428, 39.90923];
export const START_ZOOM = 4;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;

const MARKERS = 'greenhouse-markers';
/** Layers hide at their maxzoom; one past the map's own keeps the markers at zoom 20. */
const LAYER_MAXZOOM = MAX_ZOOM + 1;

/**
 * The greenhouse markers: each greenhouse and each cluster of nearby greenhouses (grouped as the
 * device map groups its devices) one picture of its pin with a halo in the colour of its worst
 * state and, on a cluster, the device map's badge. Worse markers are drawn over better ones, so
 * a bad greenhouse among many is not covered.
 */
export async function addGreenhouseLayers(map: MapLibreMap): Promise<GeoJSONSource> {
  const [dot, cluster] = await Promise.all(
    [`/${MARKER_ICON}`, CLUSTER_ICON].map(async (url) => (await map.loadImage(url)).data),
  );
  const pins = { dot, cluster };
  map.on('styleimagemissing', ({ id }: { id: string }) => {
    const density = map.getPixelRatio();
    const picture = map.hasImage(id) ? undefined : drawMarkerPicture(id, pins, density);
    if (picture) map.addImage(id, picture, { pixelRatio: density });
  });
  return addMarkerLayer(map, {
    id: MARKERS,
    pictures: [],
    minzoom: MIN_ZOOM,
    maxzoom: LAYER_MAXZOOM,
    clustering: CLUSTERING,
    layout: {
      'icon-image': pictureName(),
      'icon-anchor': 'top-left',
      'icon-offset': pictureOffset(),
      'symbol-sort-key': ['get', 'state'],
    },
  });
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
    const hit = tappedMarker(map, MARKERS, e.point);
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

import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { addMarkerLayer } from '@/components/webMap/marker-layer';
import { addStateLayers } from '@/components/webMap/state-layers';
import { CLUSTER_ICON, SINGLE_ICON } from './device-grouping';

export const DEVICE_LAYER = 'device-markers';
/** Layers hide at their maxzoom; one past the map's closest keeps the markers at zoom 20. */
const LAYER_MAXZOOM = 21;

/**
 * The device markers, 24 x 32 px standing on their point, with their state: a halo round the
 * pin's head and, on a cluster, a badge at its shoulder with the count of devices not well.
 */
export async function addDeviceLayers(map: MapLibreMap): Promise<GeoJSONSource> {
  const source = await addMarkerLayer(map, {
    id: DEVICE_LAYER,
    pictures: [
      { name: SINGLE_ICON, url: SINGLE_ICON },
      { name: CLUSTER_ICON, url: CLUSTER_ICON },
    ],
    maxzoom: LAYER_MAXZOOM,
    layout: { 'icon-image': ['get', 'iconPath'], 'icon-anchor': 'bottom' },
  });
  addStateLayers(map, {
    markers: DEVICE_LAYER,
    head: [0, -20.5],
    radius: 13,
    badge: [10, -29],
    maxzoom: LAYER_MAXZOOM,
  });
  return source;
}

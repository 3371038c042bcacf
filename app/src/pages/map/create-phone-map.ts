/*
 * Loads MapLibre, builds a map that stays north-up in the given container, and resolves to its
 * `PhoneMap` adapter only after the map's load event and the device layers are done.
 */
import type { GeoJSONSource } from 'maplibre-gl';
import { loadMapLibre } from '@/components/webMap/load-maplibre';
import { mapSettings } from '@/components/webMap/map-settings';
import { mapStyle } from '@/components/webMap/map-style';
import type { LatLng } from './device-grouping';
import { addDeviceLayers, DEVICE_LAYER } from './device-layers';
import { phoneMapOver, type PhoneMap } from './phone-map';

export const MIN_SCALE = 3;
/**
 * Grouping stops only at a zoom of exactly 20 (`NO_GROUPING_ZOOM`) and the marker layers end at
 * 21, so this limit must change together with both.
 */
export const MAX_SCALE = 20;

/** The device map on MapLibre, centred and zoomed as the screen binds it. */
export async function createPhoneMap(
  container: HTMLElement,
  view: LatLng & { scale: number },
): Promise<PhoneMap> {
  const lib = await loadMapLibre();
  const map = new lib.Map({
    container,
    style: mapStyle(mapSettings()),
    center: [view.longitude, view.latitude],
    zoom: view.scale,
    minZoom: MIN_SCALE,
    maxZoom: MAX_SCALE,
    attributionControl: { compact: true },
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    localIdeographFontFamily: 'sans-serif',
  });
  // Pinch zoom and two-finger rotation share this handler; turning off only the rotation keeps the
  // pinch.
  map.touchZoomRotate.disableRotation();
  // The listener is attached in the same turn as the map is made, so the load event cannot be
  // missed.
  const source = new Promise<GeoJSONSource>((resolve, reject) => {
    map.once('load', () => {
      addDeviceLayers(map).then(resolve, reject);
    });
  });
  // If adding the layers fails, the error surfaces here and the caller gets no adapter.
  await source;
  return phoneMapOver(map, source, DEVICE_LAYER);
}

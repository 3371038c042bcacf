import type { Map as MapLibreMap } from 'maplibre-gl';
import { tokenValue } from '@/styles/token-values';
import { TONE_TOKENS } from './visit-states';

/**
 * The state of each marker, drawn by MapLibre from the marker's `state` and `badge` properties:
 * a halo in the state's colour behind the marker's head, and over a cluster a badge with the
 * number of devices that are not well.
 */

const colourOf = (tone: keyof typeof TONE_TOKENS) => tokenValue(TONE_TOKENS[tone]);

/** The colour of a marker's `state`: red for 3, orange for 2 and 1, green otherwise. */
export function stateColour(): unknown[] {
  const alarm = colourOf('alarm');
  const sensor = colourOf('sensor');
  return ['match', ['get', 'state'], 3, alarm, 2, sensor, 1, sensor, colourOf('well')];
}

export interface StateLayerOptions {
  /** The marker layer, whose source the state layers read and under which the halo is drawn. */
  markers: string;
  /** Where the marker's head stands from its point, in pixels. */
  head: [number, number];
  /** The halo's radius in pixels. */
  radius: number;
  minzoom?: number;
  maxzoom?: number;
  /** Where the badge stands from the point, in pixels; no badge when left out. */
  badge?: [number, number];
  /** The badge's text; the marker's `badge` property when left out. */
  badgeText?: unknown;
}

const HALO_OPACITY = 0.3;
/**
 * The badge grows with its text ("９", "９９", "９９＋"), its digits shrinking a little at three,
 * so that the full-width digits stay inside its circle.
 */
export function badgeSizes(text: unknown): { radius: unknown[]; textSize: unknown[] } {
  const length = ['length', text];
  return {
    radius: ['case', ['>=', length, 3], 13, ['>=', length, 2], 11, 8],
    textSize: ['case', ['>=', length, 3], 8, 10],
  };
}

/** Adds the halo under the marker layer and, when asked, the badge over it. */
export function addStateLayers(map: MapLibreMap, options: StateLayerOptions): void {
  const colour = stateColour() as never;
  // The marker layer's own source and filter, so that a source drawn by two marker layers
  // (points and clusters) gets halos to match each.
  const markers = map.getLayer(options.markers);
  const source = markers?.source ?? options.markers;
  const markerFilter = map.getFilter(options.markers) as unknown;
  const only = (filter: unknown) => (markerFilter ? ['all', markerFilter, filter] : filter) as never;
  const zooms = { minzoom: options.minzoom ?? 0, maxzoom: options.maxzoom ?? 24 };
  map.addLayer(
    {
      id: `${options.markers}-state`,
      type: 'circle',
      source,
      ...zooms,
      ...(markerFilter ? { filter: markerFilter as never } : {}),
      // The worse halos are drawn over the better ones, so a bad marker among many is not covered.
      layout: { 'circle-sort-key': ['get', 'state'] as never },
      paint: {
        'circle-radius': options.radius,
        'circle-color': colour,
        'circle-opacity': HALO_OPACITY,
        'circle-stroke-width': 2,
        'circle-stroke-color': colour,
        'circle-translate': options.head,
      },
    },
    options.markers,
  );
  if (!options.badge) return;
  const text = (options.badgeText ?? ['get', 'badge']) as never;
  const sizes = badgeSizes(text);
  const onlyBad = only(['!=', text, '']);
  map.addLayer({
    id: `${options.markers}-badge`,
    type: 'circle',
    source,
    filter: onlyBad,
    ...zooms,
    paint: {
      'circle-radius': sizes.radius as never,
      'circle-color': colour,
      'circle-stroke-width': 1.5,
      'circle-stroke-color': tokenValue('--vd-surface'),
      'circle-translate': options.badge,
    },
  });
  map.addLayer({
    id: `${options.markers}-badge-text`,
    type: 'symbol',
    source,
    filter: onlyBad,
    ...zooms,
    layout: {
      'text-field': text,
      'text-size': sizes.textSize as never,
      'text-font': ['sans-serif'],
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { 'text-color': tokenValue('--vd-on-accent'), 'text-translate': options.badge },
  });
}

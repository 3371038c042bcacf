import type { Map as MapLibreMap } from 'maplibre-gl';
import { tokenValue } from '@/styles/token-values';
import type { VisitState } from '@verdigo/contract/visits';
import { stateTone, TONE_TOKENS } from './visit-states';

/**
 * The state of each marker, drawn by MapLibre from the marker's `state` and `badge` properties:
 * a halo in the state's colour behind the marker's head, and over a cluster a badge with the
 * number of devices that are not well.
 */

const colourOf = (tone: keyof typeof TONE_TOKENS) => tokenValue(TONE_TOKENS[tone]);

/** The colour of a `state`, as `stateColour` draws it. */
export const colourOfState = (state: VisitState) => colourOf(stateTone(state));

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

/** How the halos and badges are drawn, for whatever draws them (these layers, or a picture). */
export const HALO_OPACITY = 0.3;
export const HALO_STROKE = 2;
export const BADGE_STROKE = 1.5;

/**
 * The badge grows with its text ("９", "９９", "９９＋"), its digits shrinking a little at three,
 * so that the full-width digits stay inside its circle.
 */
export function badgeSize(length: number): { radius: number; textSize: number } {
  if (length >= 3) return { radius: 13, textSize: 8 };
  return { radius: length >= 2 ? 11 : 8, textSize: 10 };
}

/** `badgeSize` as MapLibre expressions over the badge's text. */
export function badgeSizes(text: unknown): { radius: unknown[]; textSize: unknown[] } {
  const length = ['length', text];
  const [one, two, three] = [1, 2, 3].map(badgeSize);
  return {
    radius: ['case', ['>=', length, 3], three.radius, ['>=', length, 2], two.radius, one.radius],
    textSize: ['case', ['>=', length, 3], three.textSize, two.textSize],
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
        'circle-stroke-width': HALO_STROKE,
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
      'circle-stroke-width': BADGE_STROKE,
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

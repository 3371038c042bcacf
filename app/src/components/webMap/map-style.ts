import type { StyleSpecification } from 'maplibre-gl';
import { tokenValue } from '@/styles/token-values';

/** The basemap shipped with the app, drawn from Natural Earth (public domain). */
export const BASEMAP_DATA = '/static/map/basemap.json';
export const BASEMAP_ATTRIBUTION = '底图 © Natural Earth';

const SEA = tokenValue('--vd-map-fill');
const LAND = tokenValue('--vd-map-land');
const PROVINCE_LINE = tokenValue('--vd-map-province');
const BORDER_LINE = tokenValue('--vd-map-border');
const LABEL = tokenValue('--vd-map-label');

/**
 * The production style address with its key: a "{key}" in the address is replaced, otherwise
 * the key is added as the `key` parameter.
 */
export function styleAddress(url: string, key: string): string {
  if (url.includes('{key}')) return url.split('{key}').join(encodeURIComponent(key));
  if (!key) return url;
  const u = new URL(url, 'http://relative.invalid');
  u.searchParams.set('key', key);
  return u.origin === 'http://relative.invalid' ? `${u.pathname}${u.search}${u.hash}` : u.toString();
}

/**
 * Land, country borders, province outlines and province names from one GeoJSON file. Names
 * are Chinese only: MapLibre draws ideographs with the phone's own font, so no glyph files
 * are needed.
 */
export function shippedStyle(dataUrl = BASEMAP_DATA): StyleSpecification {
  return {
    version: 8,
    glyphs: '/static/map/glyphs/{fontstack}/{range}.pbf',
    sources: {
      basemap: { type: 'geojson', data: dataUrl, attribution: BASEMAP_ATTRIBUTION },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': SEA } },
      {
        id: 'land',
        type: 'fill',
        source: 'basemap',
        filter: ['==', ['get', 'kind'], 'land'],
        paint: { 'fill-color': LAND },
      },
      {
        id: 'province',
        type: 'line',
        source: 'basemap',
        filter: ['==', ['get', 'kind'], 'province'],
        paint: { 'line-color': PROVINCE_LINE, 'line-width': 0.8, 'line-dasharray': [3, 2] },
      },
      {
        id: 'border',
        type: 'line',
        source: 'basemap',
        filter: ['==', ['get', 'kind'], 'border'],
        paint: { 'line-color': BORDER_LINE, 'line-width': 1.2 },
      },
      {
        id: 'province-name',
        type: 'symbol',
        source: 'basemap',
        filter: ['==', ['get', 'kind'], 'label'],
        minzoom: 4,
        layout: { 'text-field': ['get', 'name'], 'text-size': 12, 'text-font': ['sans-serif'] },
        paint: { 'text-color': LABEL, 'text-halo-color': LAND, 'text-halo-width': 1 },
      },
    ],
  };
}

/** The style the maps are created with. */
export function mapStyle(settings: { styleUrl: string; key: string }): StyleSpecification | string {
  return settings.styleUrl ? styleAddress(settings.styleUrl, settings.key) : shippedStyle();
}

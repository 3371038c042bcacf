import type { MapPointRecord } from '@/service/records';
import { provinceCentre } from './province-centres';

/** The marker picture path the entries carry; the map draws its own copy of the picture. */
export const MARKER_ICON = 'static/images/zuobiaodian.png';

export interface GreenhousePoint {
  id: string | number;
  lat: number | string;
  lng: number | string;
  icon: string;
}

/** Longitude, latitude. */
export type MapCentre = [number, number];

export type MapEntry = GreenhousePoint | MapCentre;

export const isCentre = (entry: MapEntry): entry is MapCentre => Array.isArray(entry);

/** The entries handed to the map: one point per answer row, then the province's centre when it has one. */
export function buildMarkerList(list: readonly MapPointRecord[], provinceValue: string | number): MapEntry[] {
  const entries: MapEntry[] = list.map((p) => ({ id: p.id, lat: p.lat, lng: p.lon, icon: MARKER_ICON }));
  if (provinceValue !== '' && provinceValue !== undefined) {
    const centre = provinceCentre(provinceValue);
    if (centre) entries.push(centre);
  }
  return entries;
}

export interface PlacedMarker {
  name: string;
  id: string | number;
  lng: number;
  lat: number;
}

/**
 * What the map does with the entries: markers at the points' positions taken as numbers (a
 * point without a usable position is left out rather than drawn at 0,0), and the centre to move
 * to, if any.
 */
export function placeEntries(entries: readonly MapEntry[]): { markers: PlacedMarker[]; centre?: MapCentre } {
  const markers: PlacedMarker[] = [];
  let centre: MapCentre | undefined;
  for (const entry of entries) {
    if (isCentre(entry)) {
      centre = entry;
      continue;
    }
    const lng = Number(entry.lng);
    const lat = Number(entry.lat);
    if (entry.lng === '' || entry.lat === '' || !Number.isFinite(lng) || !Number.isFinite(lat)) continue;
    markers.push({ name: `dot${entry.id}`, id: entry.id, lng, lat });
  }
  return { markers, centre };
}

import type { VisitState } from '@verdigo/contract/visits';
import type { MapPointRecord } from '@/service/records';
import { deviceHealth } from '@/components/webMap/visit-states';
import { provinceCentre } from './province-centres';

/** The marker picture path the entries carry; the map draws its own copy of the picture. */
export const MARKER_ICON = 'static/images/zuobiaodian.png';

export interface GreenhousePoint {
  id: string | number;
  lat: number | string;
  lng: number | string;
  icon: string;
  /** The worst state of its devices; all well when left out. */
  state?: VisitState;
  /** 1 when one of its devices needs a visit. */
  need?: 0 | 1;
}

/** Longitude, latitude. */
export type MapCentre = [number, number];

export type MapEntry = GreenhousePoint | MapCentre;

export const isCentre = (entry: MapEntry): entry is MapCentre => Array.isArray(entry);

/**
 * The entries handed to the map: one point per answer row (only those that need a visit when
 * asked), then the province's centre when it has one.
 */
export function buildMarkerList(
  list: readonly MapPointRecord[],
  provinceValue: string | number,
  onlyVisits = false,
): MapEntry[] {
  const entries: MapEntry[] = [];
  for (const p of list) {
    const { state, need } = deviceHealth(p);
    if (onlyVisits && need === 0) continue;
    entries.push({ id: p.id, lat: p.lat, lng: p.lon, icon: MARKER_ICON, state, need });
  }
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
  /** Drawn as the colour of the marker's halo. */
  state: VisitState;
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
    markers.push({ name: `dot${entry.id}`, id: entry.id, lng, lat, state: entry.state ?? 0 });
  }
  return { markers, centre };
}

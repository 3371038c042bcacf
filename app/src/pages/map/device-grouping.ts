import type { VisitState } from '@verdigo/contract/visits';
import { badgeText, deviceHealth, groupHealth } from '@/components/webMap/visit-states';

/** A device's position and health, from the device-dot answer. */
export interface DevicePoint {
  id: string | number;
  lat: number;
  lon: number;
  /** The device's worst state (0 to 3); all well when left out. */
  visit_state?: number;
  /** 1 when the device needs a visit. */
  need_visit?: number;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The map's visible region by its north-east and south-west corners. */
export interface MapRegion {
  northeast: LatLng;
  southwest: LatLng;
}

export const SINGLE_ICON = '/static/images/dingwei.png';
export const CLUSTER_ICON = '/static/images/icon.png';

export interface DeviceMarker {
  id: string;
  latitude: number;
  longitude: number;
  iconPath: typeof SINGLE_ICON | typeof CLUSTER_ICON;
  width: '24';
  height: '32';
  /** The worst state of its devices. */
  state: VisitState;
  /** How many of its devices are not well. */
  bad: number;
  /** A cluster's count of devices that are not well, as the map draws it; empty for none and for a single marker. */
  badge: string;
}

export const COLUMNS = 5;
/** At the map's closest zoom nothing is grouped. */
export const NO_GROUPING_ZOOM = 20;

function single(p: DevicePoint): DeviceMarker {
  const { state, bad } = deviceHealth(p);
  return {
    id: `${p.id}_single`,
    latitude: p.lat,
    longitude: p.lon,
    iconPath: SINGLE_ICON,
    width: '24',
    height: '32',
    state,
    bad,
    badge: '',
  };
}

function cluster(group: readonly DevicePoint[]): DeviceMarker {
  let lat = 0;
  let lon = 0;
  for (const p of group) {
    lat += p.lat;
    lon += p.lon;
  }
  // However many healthy devices a cluster holds, one bad one colours it and counts on its badge.
  const { state, bad } = groupHealth(group.map(deviceHealth));
  return {
    id: `${group[0].id}_cluster`,
    latitude: lat / group.length,
    longitude: lon / group.length,
    iconPath: CLUSTER_ICON,
    width: '24',
    height: '32',
    state,
    bad,
    badge: badgeText(bad),
  };
}

/**
 * Groups the points into cells of a fifth of the visible width (the same size in degrees of
 * latitude), counted from the north-east corner: columns westwards, rows southwards. Points
 * outside the region fall into cells outside 0..4 and are grouped all the same. A cell with one
 * point gives a single marker, more give a cluster at their mean position; cells in the order
 * of their first point.
 */
export function groupDevices(
  points: readonly DevicePoint[],
  zoom: number,
  region: MapRegion,
): DeviceMarker[] {
  if (zoom === NO_GROUPING_ZOOM) return points.map(single);
  const cell = (region.southwest.longitude - region.northeast.longitude) / COLUMNS;
  // A region without width has no cells to group into.
  if (!Number.isFinite(cell) || cell === 0) return points.map(single);
  const groups = new Map<string, DevicePoint[]>();
  for (const p of points) {
    const column = Math.floor((p.lon - region.northeast.longitude) / cell);
    const row = Math.floor((p.lat - region.northeast.latitude) / cell);
    const key = `${column},${row}`;
    const group = groups.get(key);
    if (group) group.push(p);
    else groups.set(key, [p]);
  }
  return [...groups.values()].map((g) => (g.length === 1 ? single(g[0]) : cluster(g)));
}

/** The answer's points, in order, with their positions as numbers; a point without one is left out. */
export function devicePoints(
  records: readonly {
    id: string | number;
    lat: unknown;
    lon: unknown;
    visit_state?: unknown;
    need_visit?: unknown;
  }[],
): DevicePoint[] {
  const points: DevicePoint[] = [];
  for (const r of records) {
    const lat = Number(r.lat);
    const lon = Number(r.lon);
    if (r.lat === '' || r.lon === '' || r.lat === null || r.lon === null) continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const { state, need } = deviceHealth(r);
    points.push({ id: r.id, lat, lon, visit_state: state, need_visit: need });
  }
  return points;
}

/** The points the map shows: all of them, or only those that need a visit. */
export function shownPoints(points: readonly DevicePoint[], onlyVisits: boolean): readonly DevicePoint[] {
  return onlyVisits ? points.filter((p) => deviceHealth(p).need === 1) : points;
}

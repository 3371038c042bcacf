import type { GeoJSONSourceSpecification } from 'maplibre-gl';
import { badgeText } from '@/components/webMap/visit-states';

/**
 * How the greenhouse map groups its points, as the device map does: nearby greenhouses drawn
 * as one cluster marker coloured by the worst greenhouse in it, with a badge counting those not
 * well. MapLibre groups them in its worker, so tens of thousands of points cost a handful of
 * markers on screen.
 */

/** Greenhouses nearer than this, in pixels, share a cluster: about two cluster markers apart. */
export const CLUSTER_RADIUS = 50;
/** From the zoom after this one every greenhouse stands alone, however close. */
export const CLUSTER_MAX_ZOOM = 15;

/** The device map's cluster picture. */
export const CLUSTER_ICON = '/static/images/icon.png';

/** The source's clustering over each point's `state` (0 to 3): the worst, and how many are not well. */
export const CLUSTERING = {
  cluster: true,
  clusterRadius: CLUSTER_RADIUS,
  clusterMaxZoom: CLUSTER_MAX_ZOOM,
  clusterProperties: {
    state: ['max', ['get', 'state']],
    bad: ['+', ['case', ['>', ['get', 'state'], 0], 1, 0]],
  },
} satisfies Pick<
  GeoJSONSourceSpecification,
  'cluster' | 'clusterRadius' | 'clusterMaxZoom' | 'clusterProperties'
>;

export const IS_CLUSTER = ['has', 'point_count'] as const;

/** Past this the badge says "99+", as the device map's does. */
const BADGE_MAX = 99;

/**
 * The badge's text for a cluster's `bad`, as MapLibre draws it: the same texts as the device
 * map's (`badgeText`), listed, since an expression cannot make full-width digits itself.
 */
export function clusterBadgeText(): unknown[] {
  const cases: unknown[] = [];
  for (let n = 1; n <= BADGE_MAX; n++) cases.push(n, badgeText(n));
  return [
    'case',
    ['>', ['get', 'bad'], BADGE_MAX],
    badgeText(BADGE_MAX + 1),
    ['match', ['get', 'bad'], ...cases, ''],
  ];
}

import type { VisitState } from '@verdigo/contract/visits';
import { drawPicture, type PictureContext } from '@/platform/picture-drawing';
import {
  BADGE_STROKE,
  badgeSize,
  colourOfState,
  HALO_OPACITY,
  HALO_STROKE,
} from '@/components/webMap/state-layers';
import { visitState } from '@/components/webMap/visit-states';
import { tokenValue } from '@/styles/token-values';
import { clusterBadgeText, IS_CLUSTER } from './greenhouse-clusters';

/**
 * Each greenhouse marker as one picture: its pin over a halo in the colour of its worst state
 * and, on a cluster, the badge with the count of those not well. A picture is made for each
 * state and badge text the first time the map asks for it, so a frame draws one layer of
 * pictures where it drew halos, pins, badges and their digits in four.
 */

export type MarkerKind = 'dot' | 'cluster';

/** Where each part stands from the marker's point, in px. */
interface KindLayout {
  pin: { x: number; y: number; width: number; height: number };
  head: [number, number];
  radius: number;
  badge?: [number, number];
}

const KINDS: Readonly<Record<MarkerKind, KindLayout>> = {
  // 10 x 14 px, the point 5 px in from the pin's left and top, where its head is.
  dot: { pin: { x: -5, y: -5, width: 10, height: 14 }, head: [0, 0], radius: 8 },
  // The device map's cluster pin, 24 x 32 px standing on the point.
  cluster: {
    pin: { x: -12, y: -32, width: 24, height: 32 },
    head: [0, -20.5],
    radius: 13,
    badge: [10, -29],
  },
};

/** The picture's box round the point, whole px, holding the halo, the pin and the widest badge. */
export function pictureBox(kind: MarkerKind): { left: number; top: number; width: number; height: number } {
  const k = KINDS[kind];
  const halo = k.radius + HALO_STROKE;
  const xs = [k.pin.x, k.pin.x + k.pin.width, k.head[0] - halo, k.head[0] + halo];
  const ys = [k.pin.y, k.pin.y + k.pin.height, k.head[1] - halo, k.head[1] + halo];
  if (k.badge) {
    const badge = badgeSize(3).radius + BADGE_STROKE;
    xs.push(k.badge[0] - badge, k.badge[0] + badge);
    ys.push(k.badge[1] - badge, k.badge[1] + badge);
  }
  const left = Math.floor(Math.min(...xs));
  const top = Math.floor(Math.min(...ys));
  return { left, top, width: Math.ceil(Math.max(...xs)) - left, height: Math.ceil(Math.max(...ys)) - top };
}

const PREFIX = 'greenhouse-';
const NAME = /^greenhouse-(dot|cluster)-([0-3])(?:-(.*))?$/u;

/** The picture's name for a marker, as MapLibre reads it from the marker's properties. */
export function pictureName(): unknown[] {
  const state = ['to-string', ['get', 'state']];
  return [
    'case',
    IS_CLUSTER,
    ['concat', `${PREFIX}cluster-`, state, '-', clusterBadgeText()],
    ['concat', `${PREFIX}dot-`, state],
  ];
}

/** Where the picture's top-left corner stands from the marker's point, for each kind. */
export function pictureOffset(): unknown[] {
  const offset = (kind: MarkerKind) => ['literal', [pictureBox(kind).left, pictureBox(kind).top]];
  return ['case', IS_CLUSTER, offset('cluster'), offset('dot')];
}

/** What a picture's name says; nothing for a name that is not a greenhouse marker's. */
export function pictureOf(name: string): { kind: MarkerKind; state: VisitState; badge: string } | undefined {
  const found = NAME.exec(name);
  if (!found) return undefined;
  return { kind: found[1] as MarkerKind, state: visitState(Number(found[2])), badge: found[3] ?? '' };
}

function circle(g: PictureContext, [x, y]: [number, number], radius: number): void {
  g.beginPath();
  g.arc(x, y, radius, 0, 2 * Math.PI);
}

/** As MapLibre draws a circle: the fill inside the radius, the stroke outside it. */
function ring(g: PictureContext, at: [number, number], radius: number, stroke: number, colour: string): void {
  circle(g, at, radius + stroke / 2);
  g.lineWidth = stroke;
  g.strokeStyle = colour;
  g.stroke();
}

export type MarkerPins = Readonly<Record<MarkerKind, CanvasImageSource>>;

/** The named picture's pixels at `density`, drawn over `pins`; nothing for another name. */
export function drawMarkerPicture(name: string, pins: MarkerPins, density: number): ImageData | undefined {
  const picture = pictureOf(name);
  if (!picture) return undefined;
  const k = KINDS[picture.kind];
  const box = pictureBox(picture.kind);
  const colour = colourOfState(picture.state);
  return drawPicture(box.width, box.height, density, (g) => {
    g.translate(-box.left, -box.top);
    circle(g, k.head, k.radius);
    g.globalAlpha = HALO_OPACITY;
    g.fillStyle = colour;
    g.fill();
    g.globalAlpha = 1;
    ring(g, k.head, k.radius, HALO_STROKE, colour);
    g.drawImage(pins[picture.kind], k.pin.x, k.pin.y, k.pin.width, k.pin.height);
    if (!k.badge || picture.badge === '') return;
    const size = badgeSize(picture.badge.length);
    circle(g, k.badge, size.radius);
    g.fillStyle = colour;
    g.fill();
    ring(g, k.badge, size.radius, BADGE_STROKE, tokenValue('--vd-surface'));
    g.fillStyle = tokenValue('--vd-on-accent');
    g.font = `${size.textSize}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(picture.badge, k.badge[0], k.badge[1]);
  });
}

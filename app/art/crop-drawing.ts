/*
 * Builds the picture of one crop as SVG text: a tinted, patterned backdrop with the produce
 * painted over it. `cropPicture` hashes the crop's code to vary the backdrop, then runs the one
 * entry of `shapes` that the look names and joins both fragments into a 300 by 400 document. The
 * entries put together strings from shared helpers for leaves, dots, petals, stems and bodies. SVG
 * paints in text order, so the order of concatenation decides what covers what. Nothing here is
 * random or kept between calls, and the ids used for clips, pattern and gradient have to stay
 * distinct within one picture.
 */
import { darken, lighten, line, mix, svgDoc } from './svg';

/** How one crop looks: the produce's shape, its colours and the background's hue. */
export interface CropLook {
  /**
   * Names the entry of `shapes` that draws the produce. How the colours below are used depends on
   * that entry: `oval` never reads `second`, `crowned` uses it for the stem and leaf, and
   * `fruitTree` uses it for the trunk.
   */
  shape: Shape;
  /** Main colour of the produce. */
  main: string;
  /** Second colour: flesh, stripes, seeds, centre, husk. */
  second: string;
  /** Leaf and stem colour. */
  leaf: string;
  /** Background hue; a pale tint of it fills the picture. */
  hue: string;
}

/**
 * `shapes` is a `Record` over this union, so a name added here without a drawing, or a drawing
 * without a name, fails to compile. The lookup in `cropPicture` has no fallback, so a look that
 * comes from untyped data must already hold one of these names.
 */
export type Shape =
  | 'round'
  | 'citrus'
  | 'bumpy'
  | 'crowned'
  | 'ribbed'
  | 'calyx'
  | 'pear'
  | 'lemon'
  | 'mango'
  | 'strawberry'
  | 'grapes'
  | 'berries'
  | 'cherries'
  | 'smallFruits'
  | 'long'
  | 'eggplant'
  | 'chili'
  | 'okra'
  | 'banana'
  | 'bellPepper'
  | 'gourd'
  | 'stripedMelon'
  | 'nettedMelon'
  | 'oval'
  | 'rosette'
  | 'stalks'
  | 'head'
  | 'celery'
  | 'narrowLeaves'
  | 'feathery'
  | 'carrot'
  | 'radish'
  | 'tuber'
  | 'knobby'
  | 'longRoot'
  | 'corm'
  | 'rice'
  | 'wheat'
  | 'sorghum'
  | 'corn'
  | 'pod'
  | 'beans'
  | 'rose'
  | 'daisy'
  | 'sunflower'
  | 'crocus'
  | 'trumpet'
  | 'cotton'
  | 'bellflower'
  | 'fruitTree'
  | 'palm'
  | 'bush'
  | 'branchBerries'
  | 'bulb'
  | 'garlic'
  | 'scales'
  | 'scallion'
  | 'cane'
  | 'bigLeaf'
  | 'herbRoot'
  | 'walnut'
  | 'chestnut'
  | 'peanut'
  | 'floret'
  | 'pineapple'
  | 'dragonFruit'
  | 'starFruit'
  | 'kiwi'
  | 'halfFruit'
  | 'seedling';

/**
 * Horizontal middle of the 300 wide box. Most drawings are written as offsets from this point, so
 * moving it shifts the produce but not the backdrop, whose ground shadow has its own fixed centre
 * at x 150.
 */
const CX = 150;
/**
 * Sits 15 below the middle of the 400 high box. The backdrop's ground shadow lies at y 352, which
 * is 137 below this line, so changing the value also changes how the produce stands on its shadow.
 */
const CY = 215;

/**
 * A translucent white ellipse turned about its own centre, so the angle never moves it. Callers
 * add it after the body it shines on, otherwise the body would hide it.
 */
const highlight = (x: number, y: number, rx: number, ry: number, r = -30) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${r} ${x} ${y})" fill="#FFFFFF" opacity="0.32"/>`;

/** A single pointed leaf from (x, y), `len` long, turned by `angle` degrees (0 = pointing right). */
function leafAt(x: number, y: number, len: number, angle: number, colour: string, vein = true): string {
  // This is the offset of the curve's control points, not the leaf's half width. A quadratic curve
  // reaches only half way to its control point, so a leaf of length 100 has controls at 36 above
  // and below but is 36 wide in total, 18 on each side. Angles grow clockwise because y points
  // down: -90 points up and 200 points left and slightly up.
  const w = len * 0.36;
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M0 0Q${len * 0.45} ${-w} ${len} 0Q${len * 0.45} ${w} 0 0Z" fill="${colour}"/>` +
    (vein
      ? `<path d="M${len * 0.08} 0H${len * 0.8}" stroke="${darken(colour, 0.25)}" stroke-width="2" stroke-linecap="round"/>`
      : '') +
    `</g>`
  );
}

/**
 * Runs from y1 to y2 with a slight lean: the end lies 2 to the right of the start and the bend
 * pulls 4 to the right. Callers usually start it a little inside the fruit and draw the fruit
 * afterwards, or hide the joint with leaves.
 */
const stem = (x: number, y1: number, y2: number, colour: string, w = 6) =>
  `<path d="M${x} ${y1}Q${x + 4} ${(y1 + y2) / 2} ${x + 2} ${y2}" ${line(colour, w)}/>`;

/** A round fruit of radius r at the centre with a stem and one leaf. */
function sphere(c: CropLook, r = 80, cy = CY + 10, extra = ''): string {
  // The shading comes from two discs. The darker one is the full fruit; the main colour is a
  // slightly smaller disc moved up and left, clipped to the fruit's outline. With r 80 it moves
  // 9.6 each way and has radius 77.6, which leaves a dark crescent about 16 wide at the lower
  // right. Stem and leaf come first so the fruit covers their lower ends. `extra` goes over the
  // body but under the highlight and is not clipped, so callers keep it inside r themselves.
  return (
    stem(CX, cy - r + 8, cy - r - 22, darken(c.leaf, 0.3)) +
    leafAt(CX + 4, cy - r - 14, 62, -28, c.leaf) +
    `<clipPath id="fruit"><circle cx="${CX}" cy="${cy}" r="${r}"/></clipPath>` +
    `<circle cx="${CX}" cy="${cy}" r="${r}" fill="${darken(c.main, 0.1)}"/>` +
    `<circle cx="${CX - r * 0.12}" cy="${cy - r * 0.12}" r="${r * 0.97}" fill="${c.main}" clip-path="url(#fruit)"/>` +
    extra +
    highlight(CX - r * 0.38, cy - r * 0.4, r * 0.22, r * 0.13)
  );
}

/** Small dots scattered over a disc, deterministic. */
function dots(
  cx: number,
  cy: number,
  r: number,
  n: number,
  size: number,
  colour: string,
  opacity = 1,
): string {
  // The result depends only on the arguments, and a count of zero gives an empty string. Only the
  // dot centres stay within r; a dot reaches up to `size` further, so callers choose r plus size
  // below the body's radius where the dots must not cross the edge.
  let out = '';
  for (let i = 0; i < n; i++) {
    const a = i * 2.39996; // golden angle: an even, repeatable spread
    // The square root gives each dot the same share of the disc's area; a plain fraction would
    // crowd the middle. With r 100 and n 4 the distances are 35.4, 61.2, 79.1 and 93.5. The half
    // step keeps the first dot off the centre and the last one inside r.
    const d = r * Math.sqrt((i + 0.5) / n);
    out += `<circle cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d).toFixed(1)}" r="${size}" fill="${colour}" opacity="${opacity}"/>`;
  }
  return out;
}

/**
 * A tapering body lying along x before it is turned: round at the left end, pointed at the right.
 * `bend` lifts the pointed end by that amount, and a negative value, as `longRoot` passes, lowers
 * it. `tip` places the control points along the half length, so a smaller value makes the taper
 * start sooner: `eggplant` uses 0.2, `longRoot` 0.6. The pale stroke follows the upper edge and
 * scales with the width.
 */
function elongated(c: CropLook, len: number, width: number, bend: number, angle: number, tip = 0.5): string {
  const h = len / 2;
  const w = width / 2;
  return (
    `<g transform="translate(${CX} ${CY}) rotate(${angle})">` +
    `<path d="M${-h} 0C${-h} ${-w - bend} ${h * tip} ${-w - bend} ${h} ${-bend}C${h * tip} ${w - bend} ${-h} ${w} ${-h} 0Z" fill="${c.main}"/>` +
    `<path d="M${-h * 0.7} ${-w * 0.45}Q0 ${-w - bend * 0.9} ${h * 0.6} ${-w * 0.5 - bend}" ${line('#FFFFFF', w * 0.22)} opacity="0.3"/>` +
    `</g>`
  );
}

/**
 * Each petal is an ellipse standing on the centre and turned about it, so `len` is the full reach
 * from the centre while `width` is only half the petal's breadth: 30 draws a petal 60 wide. The
 * first one points straight up when `rotate` is 0.
 */
function petals(
  cx: number,
  cy: number,
  n: number,
  len: number,
  width: number,
  colour: string,
  rotate = 0,
): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    // The petals are spaced by 360 / n degrees: five of them stand at 0, 72, 144, 216 and 288,
    // plus `rotate`. Later petals overlap earlier ones.
    out += `<ellipse cx="${cx}" cy="${cy - len / 2}" rx="${width}" ry="${len / 2}" fill="${colour}" transform="rotate(${rotate + (360 / n) * i} ${cx} ${cy})"/>`;
  }
  return out;
}

/**
 * Four veinless leaves fanned around straight up, at -128, -104, -80 and -56 degrees. Lengths
 * alternate between 70 and 84 times `size`, and the shorter ones are darker, so the neighbours
 * stay apart to the eye. The root or corm is drawn after the tuft and hides the point where the
 * leaves meet.
 */
function tuft(x: number, y: number, colour: string, size = 1): string {
  return [-38, -14, 10, 34]
    .map((a, i) =>
      leafAt(x, y, (70 + (i % 2) * 14) * size, -90 + a, i % 2 ? colour : darken(colour, 0.12), false),
    )
    .join('');
}

/**
 * Two fans of leaves from one point below the centre. The second is drawn on top, lighter, at
 * three quarters of the length and with 0.7 of the spread, so the outer leaves still show around
 * it.
 */
function leafyRosette(c: CropLook, n: number, len: number, ruffle: boolean): string {
  let out = '';
  for (let ring = 0; ring < 2; ring++) {
    const colour = ring ? lighten(c.main, 0.15) : c.main;
    for (let i = 0; i < n; i++) {
      // Centres the fan on straight up: the middle index gives -90. With n 7 the step is about
      // 21.4 degrees, so the outer ring runs from about -154 to -26 and the inner one from -135 to
      // -45.
      const a = -90 + (i - (n - 1) / 2) * (150 / n) * (ring ? 0.7 : 1);
      const l = len * (ring ? 0.75 : 1);
      out += `<g transform="translate(${CX} ${CY + 70}) rotate(${a})"><path d="M0 0C${l * 0.3} ${-l * 0.32} ${l * 0.9} ${-l * 0.34} ${l} 0C${l * 0.9} ${l * 0.34} ${l * 0.3} ${l * 0.32} 0 0Z" fill="${colour}" ${ruffle ? `stroke="${lighten(colour, 0.3)}" stroke-width="5" stroke-dasharray="6 5"` : ''}/><path d="M4 0H${l * 0.85}" stroke="${c.second}" stroke-width="4" stroke-linecap="round"/></g>`;
    }
  }
  return out;
}

/**
 * Draws upwards from its foot at (x, y); the angle tilts the whole ear about that foot. The group
 * opened in the first string is closed only in the return, so an early return in between would
 * leave the SVG unbalanced.
 */
function grainEar(x: number, y: number, len: number, angle: number, colour: string, awns: boolean): string {
  let out = `<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M0 0V${-len}" ${line(darken(colour, 0.2), 4)}/>`;
  for (let i = 0; i < 7; i++) {
    // Seven pairs of grains climb from 0.35 to 0.89 of the length, and the single grain at 0.99
    // closes the top. Grains have a fixed size while their spacing follows `len`: at 260 the pairs
    // are 23.4 apart and a grain is 24 long, so a much longer ear would show gaps.
    const py = -len * 0.35 - i * len * 0.09;
    // The sign mirrors a grain to the other side of the stalk: position, tilt and awn all multiply
    // by it.
    for (const s of [-1, 1]) {
      out += `<ellipse cx="${s * 8}" cy="${py}" rx="7" ry="12" fill="${colour}" transform="rotate(${s * 25} ${s * 8} ${py})"/>`;
      if (awns) out += `<path d="M${s * 10} ${py - 8}l${s * 12} -24" stroke="${colour}" stroke-width="1.6"/>`;
    }
  }
  return out + `<ellipse cx="0" cy="${-len * 0.99}" rx="6" ry="11" fill="${colour}"/></g>`;
}

/**
 * Trunk and branches come first so the canopy hides their upper ends. The three canopy circles
 * share one flat colour without an outline, so they merge into a single crown; the lighter circle
 * and the fruits then lie on top of it.
 */
function tree(c: CropLook, fruitsOn: boolean): string {
  const canopy = [
    [CX, CY - 40, 86],
    [CX - 62, CY + 2, 56],
    [CX + 62, CY + 2, 56],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c.leaf}"/>`)
    .join('');
  return (
    `<path d="M${CX - 12} ${CY + 130}L${CX - 8} ${CY + 20}H${CX + 8}L${CX + 12} ${CY + 130}Z" fill="${c.second}"/>` +
    `<path d="M${CX} ${CY + 40}L${CX - 36} ${CY - 4}M${CX} ${CY + 56}L${CX + 40} ${CY + 10}" ${line(c.second, 7)}/>` +
    canopy +
    `<circle cx="${CX - 20}" cy="${CY - 70}" r="40" fill="${lighten(c.leaf, 0.15)}" opacity="0.7"/>` +
    (fruitsOn ? dots(CX, CY - 20, 92, 14, 10, c.main) : '')
  );
}

function melon(c: CropLook, pattern: 'stripes' | 'net' | 'none', rx = 104, ry = 82): string {
  // Centred 14 below CY, and the stripes and net repeat that offset, so it has to change in all of
  // them together. The fragment is built first but added after the stem and leaf, which puts the
  // rind over the stem's foot: the stem starts 4 below the top edge.
  let body = `<ellipse cx="${CX}" cy="${CY + 14}" rx="${rx}" ry="${ry}" fill="${c.main}"/>`;
  if (pattern === 'stripes') {
    for (let i = -3; i <= 3; i++) {
      body += `<path d="M${CX + i * 26} ${CY + 14 - ry + 6}Q${CX + i * 40} ${CY + 14} ${CX + i * 26} ${CY + 14 + ry - 6}" fill="none" stroke="${c.second}" stroke-width="11" stroke-linecap="round"/>`;
    }
  } else if (pattern === 'net') {
    // The net's lines run past the rind on purpose and the clip path trims them, so the clip's
    // ellipse must equal the body's. The group opened here is closed after the loop.
    body += `<clipPath id="m"><ellipse cx="${CX}" cy="${CY + 14}" rx="${rx}" ry="${ry}"/></clipPath><g clip-path="url(#m)" stroke="${c.second}" stroke-width="3" fill="none" opacity="0.8">`;
    // Each step adds one line falling to the right and one falling to the left, 24 apart. They run
    // from 100 above CY to 140 below it, which spans the 90 high half axis that `nettedMelon`
    // passes.
    for (let i = -8; i <= 8; i++)
      body += `<path d="M${CX + i * 24 - 120} ${CY - 100}l240 240M${CX + i * 24 + 120} ${CY - 100}l-240 240"/>`;
    body += `</g>`;
  }
  return (
    stem(CX, CY + 14 - ry + 4, CY - ry - 12, darken(c.leaf, 0.2)) +
    leafAt(CX + 4, CY - ry - 6, 58, -20, c.leaf) +
    body +
    highlight(CX - rx * 0.45, CY - ry * 0.3, rx * 0.2, ry * 0.12)
  );
}

/**
 * `d` is a finished path in picture coordinates. The creases don't follow it: they are placed for
 * a root that narrows downwards from about CY - 80, as in `carrot`. At 0.35 a crease starts 19
 * left of centre and is 18.5 long; at 0.65 it starts 13 left and is 15.5 long.
 */
function rootShape(c: CropLook, d: string, lines = true): string {
  const rings = lines
    ? [0.35, 0.5, 0.65]
        .map(
          (t) =>
            `<path d="M${CX - 26 + t * 20} ${CY - 70 + t * 220}h${22 - t * 10}" ${line(darken(c.main, 0.2), 3)}/>`,
        )
        .join('')
    : '';
  return `<path d="${d}" fill="${c.main}"/>` + rings;
}

/** A funnel-shaped flower opening upwards from (x, y), with stamens. */
function trumpetFlower(x: number, y: number, angle: number, len: number, c: CropLook): string {
  // Here angle 0 opens upwards, unlike `leafAt`, where 0 points right. The rim peaks at 1.04 of
  // the length and the stamens reach up to 1.1, so their tips show above it. It defines no ids, so
  // it can be repeated within a picture.
  const edge = darken(c.main, 0.18);
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M0 0L-9 ${-len * 0.65}Q${-len * 0.42} ${-len * 0.95} ${-len * 0.36} ${-len * 1.04}Q0 ${-len * 0.86} ${len * 0.36} ${-len * 1.04}Q${len * 0.42} ${-len * 0.95} 9 ${-len * 0.65}Z" fill="${c.main}" stroke="${edge}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M0 ${-len * 0.6}V${-len * 1.1}M-6 ${-len * 0.62}L-12 ${-len * 1.06}M6 ${-len * 0.62}L12 ${-len * 1.06}" ${line(c.second, 3)}/>` +
    `</g>`
  );
}

/**
 * The flower is added last so it covers the top of the stem, which starts at CY + 20. A flower
 * passed in therefore has to reach down that far; those here are placed around or just above CY -
 * 40.
 */
function flowerHead(c: CropLook, draw: string): string {
  return (
    stem(CX, CY + 20, CY + 160, c.leaf, 7) +
    leafAt(CX + 2, CY + 100, 70, -30, c.leaf) +
    leafAt(CX + 2, CY + 120, 64, 200, c.leaf) +
    draw
  );
}

/** Draws the produce of one shape kind, centred in a 300 by 400 box. */
const shapes: Record<Shape, (c: CropLook) => string> = {
  round: (c) => sphere(c),
  // The peel dots go in as `extra`, so they lie under the highlight. Their reach of 70 plus 2
  // stays inside the fruit's radius of 82.
  citrus: (c) =>
    sphere(c, 82, CY + 10, dots(CX, CY + 10, 70, 40, 2, darken(c.main, 0.15), 0.6)) +
    leafAt(CX, CY - 78, 56, 210, c.leaf),
  bumpy: (c) => sphere(c, 74, CY + 10, dots(CX, CY + 10, 66, 46, 5, darken(c.main, 0.2), 0.45)),
  // Passes a copy of the look whose leaf colour is `second`, so the stem and leaf take that colour
  // and the caller's object stays unchanged. The crown's base is at CY - 62, just inside the
  // fruit's top at CY - 66.
  crowned: (c) =>
    sphere(
      { ...c, leaf: c.second },
      80,
      CY + 14,
      `<path d="M${CX - 20} ${CY - 62}l6-24 8 16 6-20 6 20 8-16 6 24Z" fill="${darken(c.main, 0.15)}"/>`,
    ),
  // The ribs are drawn from left to right, each overlapping the one before. The outer ones are
  // narrower: half width 35 at 60 from the middle, 39.5 at 30 and 44 in the middle. The pair at 30
  // is darkened so that neighbouring ribs can be told apart.
  ribbed: (c) =>
    stem(CX, CY - 50, CY - 80, c.leaf, 12) +
    [-60, -30, 0, 30, 60]
      .map(
        (dx) =>
          `<ellipse cx="${CX + dx}" cy="${CY + 30}" rx="${44 - Math.abs(dx) * 0.15}" ry="78" fill="${Math.abs(dx) === 30 ? darken(c.main, 0.1) : c.main}"/>`,
      )
      .join('') +
    highlight(CX - 40, CY, 12, 24, 0),
  calyx: (c) => sphere(c, 80, CY + 14, petals(CX, CY - 62, 4, 44, 14, c.leaf, 45)),
  pear: (c) =>
    stem(CX, CY - 70, CY - 110, darken(c.leaf, 0.3)) +
    leafAt(CX + 4, CY - 100, 56, -30, c.leaf) +
    `<path d="M${CX} ${CY - 78}C${CX + 34} ${CY - 78} ${CX + 30} ${CY - 10} ${CX + 62} ${CY + 40}C${CX + 90} ${CY + 110} ${CX - 90} ${CY + 110} ${CX - 62} ${CY + 40}C${CX - 30} ${CY - 10} ${CX - 34} ${CY - 78} ${CX} ${CY - 78}Z" fill="${c.main}"/>` +
    dots(CX, CY + 40, 50, 14, 2.4, c.second, 0.6) +
    highlight(CX - 30, CY + 10, 12, 26, 20),
  // Body, dots and highlight turn together by -20 degrees about the centre. The leaf is outside
  // that group, so its position is in unturned picture coordinates.
  lemon: (c) =>
    `<g transform="rotate(-20 ${CX} ${CY})"><path d="M${CX - 112} ${CY}Q${CX - 96} ${CY - 76} ${CX} ${CY - 76}Q${CX + 96} ${CY - 76} ${CX + 112} ${CY}Q${CX + 96} ${CY + 76} ${CX} ${CY + 76}Q${CX - 96} ${CY + 76} ${CX - 112} ${CY}Z" fill="${c.main}"/>${dots(CX, CY, 60, 30, 2, darken(c.main, 0.12), 0.6)}${highlight(CX - 40, CY - 36, 26, 12, 0)}</g>` +
    leafAt(CX + 70, CY - 70, 64, -50, c.leaf),
  // The second path repeats the lower left curve of the first, from (CX + 30, CY + 100) to (CX -
  // 80, CY - 20), so the blush follows the outline exactly. Change that curve in both paths or the
  // colour will leave the fruit.
  mango: (c) =>
    `<path d="M${CX - 20} ${CY - 100}C${CX + 90} ${CY - 110} ${CX + 110} ${CY + 60} ${CX + 30} ${CY + 100}C${CX - 40} ${CY + 130} ${CX - 100} ${CY + 60} ${CX - 80} ${CY - 20}C${CX - 70} ${CY - 70} ${CX - 50} ${CY - 96} ${CX - 20} ${CY - 100}Z" fill="${c.main}"/>` +
    `<path d="M${CX + 30} ${CY + 100}C${CX - 40} ${CY + 130} ${CX - 100} ${CY + 60} ${CX - 80} ${CY - 20}C${CX - 40} ${CY + 60} ${CX} ${CY + 80} ${CX + 60} ${CY + 70}Z" fill="${c.second}" opacity="0.8"/>` +
    leafAt(CX - 20, CY - 100, 70, -60, c.leaf) +
    highlight(CX - 30, CY - 50, 22, 12),
  strawberry: (c) =>
    `<path d="M${CX} ${CY + 110}C${CX - 60} ${CY + 70} ${CX - 100} ${CY - 10} ${CX - 80} ${CY - 50}C${CX - 60} ${CY - 90} ${CX + 60} ${CY - 90} ${CX + 80} ${CY - 50}C${CX + 100} ${CY - 10} ${CX + 60} ${CY + 70} ${CX} ${CY + 110}Z" fill="${c.main}"/>` +
    dots(CX, CY, 64, 30, 3, c.second) +
    petals(CX, CY - 64, 6, 44, 13, c.leaf, 0) +
    stem(CX, CY - 76, CY - 104, c.leaf),
  // Each berry is emitted together with its glint, so a later berry covers both where they
  // overlap. The offsets run from top to bottom, which puts the lower berries in front.
  grapes: (c) =>
    stem(CX, CY - 70, CY - 110, darken(c.leaf, 0.4)) +
    leafAt(CX + 4, CY - 96, 70, -20, c.leaf) +
    [
      [0, -60],
      [-34, -50],
      [34, -50],
      [-50, -18],
      [-16, -20],
      [18, -20],
      [50, -18],
      [-34, 12],
      [0, 12],
      [34, 12],
      [-18, 44],
      [18, 44],
      [0, 76],
    ]
      .map(
        ([dx, dy]) =>
          `<circle cx="${CX + dx}" cy="${CY + dy}" r="22" fill="${c.main}" stroke="${darken(c.main, 0.2)}" stroke-width="2"/><circle cx="${CX + dx - 7}" cy="${CY + dy - 7}" r="5" fill="#FFFFFF" opacity="0.35"/>`,
      )
      .join(''),
  berries: (c) =>
    leafAt(CX - 10, CY + 60, 90, 200, c.leaf) +
    leafAt(CX + 10, CY + 60, 90, -20, c.leaf) +
    [
      [-44, 10],
      [44, 14],
      [0, -30],
      [0, 46],
      [-30, 60],
      [36, 64],
    ]
      .map(
        ([dx, dy]) =>
          `<circle cx="${CX + dx}" cy="${CY + dy}" r="34" fill="${c.main}"/>${dots(CX + dx, CY + dy, 26, 12, 4, darken(c.main, 0.18), 0.6)}<path d="M${CX + dx - 8} ${CY + dy - 26}l8 8 8-8" ${line(c.second, 3)}/>`,
      )
      .join(''),
  // Both stalks end at (CX + 10, CY - 100), where the leaf also starts. Their lower ends lie 14
  // and 12 inside the fruits, which are drawn afterwards and cover them.
  cherries: (c) =>
    `<path d="M${CX - 50} ${CY + 40}Q${CX - 30} ${CY - 60} ${CX + 10} ${CY - 100}M${CX + 56} ${CY + 30}Q${CX + 40} ${CY - 50} ${CX + 10} ${CY - 100}" ${line(darken(c.leaf, 0.3), 5)}/>` +
    leafAt(CX + 10, CY - 100, 70, -10, c.leaf) +
    `<circle cx="${CX - 50}" cy="${CY + 70}" r="44" fill="${c.main}"/><circle cx="${CX + 56}" cy="${CY + 62}" r="44" fill="${darken(c.main, 0.1)}"/>` +
    highlight(CX - 64, CY + 52, 10, 6) +
    highlight(CX + 42, CY + 44, 10, 6),
  smallFruits: (c) =>
    leafAt(CX, CY - 40, 80, -140, c.leaf) +
    leafAt(CX, CY - 40, 80, -40, c.leaf) +
    [
      [-46, 0],
      [46, 6],
      [0, -20],
      [-20, 50],
      [30, 56],
      [0, 100],
      [-60, 70],
      [64, 76],
    ]
      .map(
        ([dx, dy]) =>
          `<circle cx="${CX + dx}" cy="${CY + dy}" r="30" fill="${c.main}"/><circle cx="${CX + dx}" cy="${CY + dy}" r="30" fill="none" stroke="${c.second}" stroke-width="3" opacity="0.5"/>${highlight(CX + dx - 10, CY + dy - 10, 7, 4)}`,
      )
      .join(''),
  long: (c) =>
    elongated(c, 230, 60, 10, -35) +
    dots(CX, CY, 70, 16, 3, c.second, 0.7) +
    leafAt(CX + 90, CY - 70, 56, -40, c.leaf),
  // The cap is placed by hand near the pointed end of the body: half the length, 110, turned by
  // -40 degrees gives about (84, -71). A new length or angle for the body needs a new position
  // here.
  eggplant: (c) =>
    elongated(c, 220, 92, 14, -40, 0.2) +
    `<g transform="translate(${CX + 84} ${CY - 72}) rotate(-40)">${petals(0, 0, 5, 36, 12, c.leaf, 90)}<path d="M0 0h34" ${line(c.leaf, 8)}/></g>`,
  chili: (c) =>
    `<path d="M${CX - 30} ${CY - 100}C${CX + 40} ${CY - 90} ${CX + 40} ${CY + 40} ${CX - 50} ${CY + 130}C${CX - 10} ${CY + 40} ${CX - 30} ${CY - 40} ${CX - 70} ${CY - 80}Z" fill="${c.main}"/>` +
    `<path d="M${CX - 50} ${CY - 90}q-10-20 10-40" ${line(c.leaf, 8)}/>` +
    petals(CX - 48, CY - 90, 4, 26, 10, c.leaf, 45) +
    highlight(CX - 20, CY - 40, 8, 30, 10) +
    `<path d="M${CX + 60} ${CY - 60}C${CX + 120} ${CY - 50} ${CX + 110} ${CY + 40} ${CX + 60} ${CY + 100}C${CX + 80} ${CY + 30} ${CX + 70} ${CY - 20} ${CX + 44} ${CY - 50}Z" fill="${c.second}"/>`,
  okra: (c) =>
    [-22, 22]
      .map(
        (dx, i) =>
          `<g transform="translate(${CX + dx} ${CY}) rotate(${i ? 12 : -12})"><path d="M-24 -110Q-28 40 0 120Q28 40 24 -110Z" fill="${i ? darken(c.main, 0.08) : c.main}"/><path d="M-8 -104Q-8 40 0 112M8 -104Q8 40 0 112" ${line(c.second, 3)}/><path d="M-16 -110h32l-4 -22h-24Z" fill="${c.leaf}"/></g>`,
      )
      .join(''),
  // Three copies of one fruit, each moved by 8 at the stalk end but by 22 at the tip, so they
  // spread like a hand: the tips lie at CY + 70, CY + 92 and CY + 114. The stalk block is drawn
  // last, over the top of the bunch.
  banana: (c) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<path d="M${CX + 60} ${CY - 100 + i * 8}C${CX + 80} ${CY + 10} ${CX} ${CY + 110} ${CX - 100} ${CY + 70 + i * 22}C${CX - 10} ${CY + 70 + i * 10} ${CX + 40} ${CY - 10 + i * 4} ${CX + 40} ${CY - 96 + i * 8}Z" fill="${i === 1 ? darken(c.main, 0.08) : c.main}" stroke="${darken(c.main, 0.2)}" stroke-width="2"/>`,
      )
      .join('') + `<rect x="${CX + 36}" y="${CY - 124}" width="26" height="30" rx="6" fill="${c.second}"/>`,
  bellPepper: (c) =>
    `<path d="M${CX - 80} ${CY - 40}C${CX - 90} ${CY + 60} ${CX - 60} ${CY + 110} ${CX} ${CY + 104}C${CX + 60} ${CY + 110} ${CX + 90} ${CY + 60} ${CX + 80} ${CY - 40}C${CX + 70} ${CY - 90} ${CX - 70} ${CY - 90} ${CX - 80} ${CY - 40}Z" fill="${c.main}"/>` +
    `<path d="M${CX - 26} ${CY - 60}C${CX - 30} ${CY} ${CX - 20} ${CY + 70} ${CX - 6} ${CY + 100}M${CX + 26} ${CY - 60}C${CX + 30} ${CY} ${CX + 20} ${CY + 70} ${CX + 6} ${CY + 100}" ${line(darken(c.main, 0.15), 4)}/>` +
    `<path d="M${CX - 30} ${CY - 70}Q${CX} ${CY - 90} ${CX + 30} ${CY - 70}" ${line(c.leaf, 10)}/><path d="M${CX} ${CY - 80}q4-30 20-40" ${line(c.leaf, 9)}/>` +
    highlight(CX - 50, CY - 20, 10, 30, 0),
  gourd: (c) =>
    elongated(c, 250, 64, 20, -60, 0.3) +
    `<g opacity="0.7">${dots(CX, CY, 80, 22, 5, c.second)}</g>` +
    leafAt(CX + 60, CY - 110, 60, -30, c.leaf),
  stripedMelon: (c) => melon(c, 'stripes'),
  nettedMelon: (c) => melon(c, 'net', 96, 90),
  // The plain melon body made taller than it is wide. Without a pattern, only the main and leaf
  // colours have an effect.
  oval: (c) => melon(c, 'none', 76, 104),
  rosette: (c) => leafyRosette(c, 7, 140, true),
  // One number sets both place and tilt: a dx of -40 puts the foot 16 to the left and leans the
  // stalk by -24 degrees, so the feet stay close while the leaves spread.
  stalks: (c) =>
    [-40, -14, 14, 40]
      .map(
        (dx, i) =>
          `<g transform="translate(${CX + dx * 0.4} ${CY + 110}) rotate(${dx * 0.6})"><path d="M-10 0V-90h20V0Z" fill="${c.second}"/><ellipse cx="0" cy="-140" rx="${34 - (i % 2) * 4}" ry="70" fill="${i % 2 ? c.main : darken(c.main, 0.1)}"/><path d="M0 -90V-190" ${line(c.second, 4)}/></g>`,
      )
      .join(''),
  head: (c) =>
    `<circle cx="${CX}" cy="${CY + 20}" r="96" fill="${darken(c.main, 0.12)}"/><circle cx="${CX}" cy="${CY + 20}" r="74" fill="${c.main}"/>` +
    `<path d="M${CX - 70} ${CY + 30}Q${CX} ${CY - 60} ${CX + 60} ${CY + 50}M${CX - 40} ${CY + 70}Q${CX + 20} ${CY - 20} ${CX + 70} ${CY}" ${line(c.second, 5)}/>` +
    highlight(CX - 36, CY - 20, 20, 10),
  celery: (c) =>
    [-30, -10, 10, 30]
      .map(
        (dx, i) =>
          `<g transform="translate(${CX + dx} ${CY + 130}) rotate(${dx * 0.4})"><path d="M-8 0V-170h16V0Z" fill="${i % 2 ? c.second : lighten(c.second, 0.15)}"/>${petals(0, -170, 5, 40, 14, c.main, 0)}</g>`,
      )
      .join(''),
  // All six blades turn about the same foot point. The small wedge is drawn last because it hides
  // where they cross.
  narrowLeaves: (c) =>
    [-50, -30, -10, 10, 30, 50]
      .map(
        (a, i) =>
          `<g transform="translate(${CX} ${CY + 130}) rotate(${a})"><path d="M-6 0Q-14 -130 0 -230Q14 -130 6 0Z" fill="${i % 2 ? c.main : darken(c.main, 0.12)}"/></g>`,
      )
      .join('') + `<path d="M${CX - 20} ${CY + 130}h40l-6 -30h-28Z" fill="${c.second}"/>`,
  // The minus sign before each height is written in the path text, so the heights in the list must
  // be positive; a negative one would produce two minus signs and an invalid path.
  feathery: (c) =>
    [-40, -15, 10, 35]
      .map(
        (a) =>
          `<g transform="translate(${CX} ${CY + 140}) rotate(${a})"><path d="M0 0V-200" ${line(c.second, 4)}/>` +
          [40, 80, 120, 160, 195]
            .map(
              (y) =>
                `<path d="M0 -${y}l-22 -20M0 -${y}l22 -20M0 -${y}l-12 -30M0 -${y}l12 -30" ${line(c.main, 4)}/>`,
            )
            .join('') +
          `</g>`,
      )
      .join(''),
  carrot: (c) =>
    tuft(CX, CY - 80, c.leaf) +
    rootShape(
      c,
      `M${CX - 44} ${CY - 80}Q${CX} ${CY - 96} ${CX + 44} ${CY - 80}Q${CX + 20} ${CY + 60} ${CX} ${CY + 150}Q${CX - 20} ${CY + 60} ${CX - 44} ${CY - 80}Z`,
    ),
  radish: (c) =>
    tuft(CX, CY - 60, c.leaf) +
    `<path d="M${CX} ${CY + 150}Q${CX + 4} ${CY + 110} ${CX} ${CY + 90}" ${line(c.main, 4)}/>` +
    `<ellipse cx="${CX}" cy="${CY + 20}" rx="72" ry="82" fill="${c.main}" stroke="${darken(c.main, 0.12)}" stroke-width="3"/><ellipse cx="${CX}" cy="${CY + 60}" rx="52" ry="42" fill="${c.second}" opacity="0.55"/>` +
    highlight(CX - 30, CY - 10, 14, 22, 10),
  tuber: (c) =>
    `<path d="M${CX - 110} ${CY + 10}C${CX - 110} ${CY - 70} ${CX + 60} ${CY - 90} ${CX + 100} ${CY - 10}C${CX + 130} ${CY + 60} ${CX + 20} ${CY + 100} ${CX - 40} ${CY + 80}C${CX - 90} ${CY + 70} ${CX - 110} ${CY + 50} ${CX - 110} ${CY + 10}Z" fill="${c.main}"/>` +
    dots(CX, CY + 10, 80, 8, 4, c.second) +
    highlight(CX - 40, CY - 30, 30, 12, -10) +
    leafAt(CX + 90, CY - 30, 60, -60, c.leaf),
  // The five lumps have one colour and no outline, so they merge into a single silhouette. The
  // crease list repeats the offsets of the first three lumps, so moving one of those means moving
  // its crease too.
  knobby: (c) =>
    [
      [-60, 20, 40],
      [0, 0, 50],
      [60, 30, 38],
      [-20, 60, 36],
      [40, -40, 30],
    ]
      .map(
        ([dx, dy, r]) =>
          `<ellipse cx="${CX + dx}" cy="${CY + dy}" rx="${r}" ry="${r * 0.8}" fill="${c.main}"/>`,
      )
      .join('') +
    [
      [-60, 20],
      [0, 0],
      [60, 30],
    ]
      .map(([dx, dy]) => `<path d="M${CX + dx - 20} ${CY + dy}h40" ${line(c.second, 3)}/>`)
      .join('') +
    leafAt(CX + 40, CY - 60, 60, -70, c.leaf),
  longRoot: (c) =>
    leafAt(CX - 60, CY - 110, 70, -120, c.leaf) +
    leafAt(CX - 60, CY - 110, 70, -60, c.leaf) +
    elongated({ ...c }, 280, 56, -6, 55, 0.6) +
    dots(CX, CY, 90, 20, 2.5, c.second),
  // Each ring is 26 lower and 8 shorter at both ends than the one above, with half widths of 70,
  // 62, 54 and 46, which keeps them inside the ellipse as it curves in.
  corm: (c) =>
    tuft(CX, CY - 40, c.leaf, 1.1) +
    `<ellipse cx="${CX}" cy="${CY + 50}" rx="80" ry="70" fill="${c.main}"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<path d="M${CX - 70 + i * 8} ${CY + 10 + i * 26}Q${CX} ${CY + 30 + i * 26} ${CX + 70 - i * 8} ${CY + 10 + i * 26}" ${line(c.second, 4)}/>`,
      )
      .join(''),
  rice: (c) =>
    [-20, 0, 20]
      .map(
        (a) =>
          `<g transform="translate(${CX} ${CY + 150}) rotate(${a})"><path d="M0 0V-200Q0 -250 40 -260" ${line(c.leaf, 5)}/>${dots(20, -240, 30, 16, 6, c.main)}</g>`,
      )
      .join('') +
    leafAt(CX, CY + 100, 120, -150, c.leaf) +
    leafAt(CX, CY + 80, 120, -30, c.leaf),
  // The middle ear comes last so it stands in front; it is also the longest and a little darker,
  // which separates it from the two leaning ones.
  wheat: (c) =>
    grainEar(CX - 40, CY + 150, 260, -12, c.main, true) +
    grainEar(CX + 40, CY + 150, 250, 12, c.main, true) +
    grainEar(CX, CY + 150, 280, 0, darken(c.main, 0.06), true),
  // Sixty dots of radius 9 have more area together than the disc of radius 62 they fill, so they
  // close up into a solid head. The smaller dots in the second colour must come after them to be
  // seen.
  sorghum: (c) =>
    `<path d="M${CX} ${CY + 160}V${CY - 40}" ${line(c.leaf, 8)}/>` +
    leafAt(CX, CY + 60, 110, -160, c.leaf) +
    leafAt(CX, CY + 20, 110, -20, c.leaf) +
    dots(CX, CY - 90, 62, 60, 9, c.main) +
    dots(CX, CY - 90, 50, 20, 5, c.second),
  corn: (c) =>
    `<g transform="rotate(-25 ${CX} ${CY})"><ellipse cx="${CX}" cy="${CY}" rx="50" ry="120" fill="${c.main}"/>` +
    Array.from(
      { length: 5 },
      (_, i) =>
        `<path d="M${CX - 40 + i * 20} ${CY - 108 + Math.abs(i - 2) * 12}V${CY + 108 - Math.abs(i - 2) * 12}" ${line(darken(c.main, 0.18), 2.5)}/>`,
    ).join('') +
    Array.from(
      { length: 9 },
      (_, i) => `<path d="M${CX - 48} ${CY - 90 + i * 22}H${CX + 48}" ${line(darken(c.main, 0.12), 2)}/>`,
    ).join('') +
    `<path d="M${CX - 10} ${CY + 140}C${CX - 90} ${CY + 60} ${CX - 80} ${CY - 40} ${CX - 56} ${CY - 90}C${CX - 40} ${CY} ${CX - 20} ${CY + 60} ${CX + 10} ${CY + 100}Z" fill="${c.leaf}"/>` +
    `<path d="M${CX + 10} ${CY + 140}C${CX + 90} ${CY + 60} ${CX + 80} ${CY - 40} ${CX + 56} ${CY - 60}C${CX + 40} ${CY + 20} ${CX + 20} ${CY + 60} ${CX - 10} ${CY + 100}Z" fill="${darken(c.leaf, 0.1)}"/></g>`,
  pod: (c) =>
    `<g transform="rotate(-30 ${CX} ${CY})"><path d="M${CX - 130} ${CY}C${CX - 100} ${CY - 60} ${CX + 100} ${CY - 60} ${CX + 130} ${CY - 10}C${CX + 100} ${CY + 40} ${CX - 100} ${CY + 50} ${CX - 130} ${CY}Z" fill="${c.main}"/>` +
    [-72, -24, 24, 72]
      .map((dx) => `<circle cx="${CX + dx}" cy="${CY - 4}" r="20" fill="${c.second}"/>`)
      .join('') +
    `<path d="M${CX - 130} ${CY}q-10-30 10-40" ${line(c.leaf, 6)}/></g>` +
    leafAt(CX - 60, CY - 80, 70, -110, c.leaf),
  // The only shape that reads `hue`, for the shadow under the pile. The tilt comes from the index,
  // so it looks irregular but repeats: the first four beans are turned by -40, -3, 34 and -9
  // degrees. Every third bean, starting with the first, is darker.
  beans: (c) =>
    `<ellipse cx="${CX}" cy="${CY + 100}" rx="120" ry="30" fill="${darken(c.hue, 0.05)}" opacity="0.35"/>` +
    [
      [-60, 60],
      [0, 70],
      [60, 60],
      [-30, 20],
      [30, 24],
      [0, -16],
      [-80, 90],
      [80, 92],
      [-30, 96],
      [30, 100],
    ]
      .map(
        ([dx, dy], i) =>
          `<ellipse cx="${CX + dx}" cy="${CY + dy}" rx="30" ry="22" transform="rotate(${((i * 37) % 80) - 40} ${CX + dx} ${CY + dy})" fill="${i % 3 ? c.main : darken(c.main, 0.1)}"/><ellipse cx="${CX + dx - 8}" cy="${CY + dy - 6}" rx="8" ry="4" fill="#FFFFFF" opacity="0.35"/><path d="M${CX + dx - 6} ${CY + dy + 2}h12" ${line(c.second, 3)}/>`,
      )
      .join('') +
    leafAt(CX + 10, CY - 50, 80, -70, c.leaf) +
    leafAt(CX - 10, CY - 50, 70, -130, c.leaf),
  // Each layer is an open arc from the left of its circle over the top to the lower right. The end
  // point at 0.6 r and 0.8 r lies exactly on the circle, since 0.36 + 0.64 = 1, so the arc keeps
  // its radius. Layers go from large to small because a later, larger one would cover the rest.
  rose: (c) =>
    flowerHead(
      c,
      `<circle cx="${CX}" cy="${CY - 40}" r="72" fill="${darken(c.main, 0.1)}"/>` +
        [56, 42, 28, 14]
          .map(
            (r, i) =>
              `<path d="M${CX - r} ${CY - 40}A${r} ${r} 0 1 1 ${CX + r * 0.6} ${CY - 40 + r * 0.8}" fill="${i % 2 ? c.main : lighten(c.main, 0.1)}" stroke="${darken(c.main, 0.25)}" stroke-width="3"/>`,
          )
          .join(''),
    ),
  // Ten petals stand 36 degrees apart, and the shorter, lighter ring is turned by 18, half a step,
  // so its petals fall between those behind.
  daisy: (c) =>
    flowerHead(
      c,
      petals(CX, CY - 40, 10, 120, 30, c.main) +
        petals(CX, CY - 40, 10, 80, 24, lighten(c.main, 0.2), 18) +
        `<circle cx="${CX}" cy="${CY - 40}" r="26" fill="${c.second}"/>`,
    ),
  sunflower: (c) =>
    flowerHead(
      c,
      petals(CX, CY - 40, 16, 180, 22, c.main) +
        `<circle cx="${CX}" cy="${CY - 40}" r="56" fill="${c.second}"/>` +
        dots(CX, CY - 40, 48, 40, 3, darken(c.second, 0.3)),
    ),
  // The petals turn about (CX, CY + 10), a point 20 below their lower ends, so they fan out as a
  // cup instead of spinning about their own centres.
  crocus: (c) =>
    flowerHead(
      c,
      [-50, -18, 18, 50]
        .map(
          (a) =>
            `<ellipse cx="${CX}" cy="${CY - 90}" rx="28" ry="80" fill="${a % 36 ? c.main : lighten(c.main, 0.15)}" transform="rotate(${a} ${CX} ${CY + 10})"/>`,
        )
        .join('') +
        [-14, 0, 14]
          .map(
            (dx) =>
              `<path d="M${CX} ${CY}Q${CX + dx} ${CY - 60} ${CX + dx * 2.4} ${CY - 100}" ${line(c.second, 5)}/>`,
          )
          .join(''),
    ),
  trumpet: (c) =>
    `<path d="M${CX - 20} ${CY + 160}Q${CX - 10} ${CY + 40} ${CX} ${CY - 20}" ${line(c.leaf, 6)}/>` +
    leafAt(CX - 14, CY + 90, 80, 200, c.leaf) +
    leafAt(CX - 10, CY + 50, 80, -20, c.leaf) +
    (
      [
        [-46, -10, -38],
        [46, -20, 36],
        [0, -40, 0],
      ] as const
    )
      .map(([dx, dy, a]) => trumpetFlower(CX + dx, CY + dy, a, 110, c))
      .join(''),
  cotton: (c) =>
    `<path d="M${CX} ${CY + 160}V${CY + 40}" ${line(c.second, 8)}/>` +
    petals(CX, CY + 40, 5, 70, 22, c.leaf, 0) +
    [
      [0, -20],
      [-50, 10],
      [50, 10],
      [-28, 50],
      [28, 50],
      [0, 20],
    ]
      .map(
        ([dx, dy]) =>
          `<circle cx="${CX + dx}" cy="${CY + dy - 30}" r="46" fill="${c.main}" stroke="${darken(c.main, 0.08)}" stroke-width="3"/>`,
      )
      .join(''),
  // `petals` serves for veins here: with a half width of 4 its ellipses become thin lines running
  // out towards the five points of the star.
  bellflower: (c) =>
    flowerHead(
      c,
      `<path d="M${CX} ${CY - 140}L${CX + 30} ${CY - 70}L${CX + 100} ${CY - 60}L${CX + 46} ${CY - 10}L${CX + 62} ${CY + 60}L${CX} ${CY + 24}L${CX - 62} ${CY + 60}L${CX - 46} ${CY - 10}L${CX - 100} ${CY - 60}L${CX - 30} ${CY - 70}Z" fill="${c.main}" stroke="${darken(c.main, 0.15)}" stroke-width="6" stroke-linejoin="round"/>` +
        petals(CX, CY - 36, 5, 70, 4, darken(c.main, 0.25), 0) +
        `<circle cx="${CX}" cy="${CY - 36}" r="12" fill="${c.second}"/>`,
    ),
  fruitTree: (c) => tree(c, true),
  palm: (c) =>
    `<path d="M${CX - 6} ${CY + 160}Q${CX + 10} ${CY + 40} ${CX} ${CY - 90}" ${line(c.second, 16)}/>` +
    [-160, -120, -70, -20, 20, -200].map((a) => leafAt(CX, CY - 96, 130, a, c.leaf)).join('') +
    dots(CX, CY - 70, 26, 7, 12, c.main),
  bush: (c) =>
    [
      [0, -40, 90],
      [-70, 30, 60],
      [70, 30, 60],
      [0, 40, 70],
    ]
      .map(
        ([dx, dy, r]) => `<circle cx="${CX + dx}" cy="${CY + dy}" r="${r}" fill="${darken(c.leaf, 0.1)}"/>`,
      )
      .join('') +
    [
      [-30, -40, -60],
      [30, -50, -120],
      [0, -100, -90],
      [-60, 30, 200],
      [60, 20, -20],
      [0, 30, -90],
    ]
      .map(([dx, dy, a]) => leafAt(CX + dx, CY + dy, 56, a, c.main))
      .join('') +
    `<path d="M${CX} ${CY + 110}V${CY + 160}" ${line(c.second, 14)}/>`,
  branchBerries: (c) =>
    `<path d="M${CX - 120} ${CY + 120}Q${CX} ${CY} ${CX + 120} ${CY - 110}" ${line(c.second, 9)}/>` +
    [
      [-80, 80, -120],
      [-20, 30, 30],
      [40, -30, -120],
      [90, -80, 40],
    ]
      .map(([dx, dy, a]) => leafAt(CX + dx, CY + dy, 80, a, c.leaf))
      .join('') +
    dots(CX - 40, CY + 40, 30, 7, 13, c.main) +
    dots(CX + 50, CY - 40, 26, 6, 12, c.main),
  // The ribs swing out and come back in: a dx of -50 puts the control point 90 to the left but
  // ends the line only 25 left of centre, so they follow the bulge of the bulb.
  bulb: (c) =>
    `<path d="M${CX - 10} ${CY - 80}Q${CX - 20} ${CY - 140} ${CX - 50} ${CY - 170}M${CX + 10} ${CY - 80}Q${CX + 16} ${CY - 140} ${CX + 40} ${CY - 175}" ${line(c.leaf, 9)}/>` +
    `<path d="M${CX} ${CY - 90}C${CX + 30} ${CY - 60} ${CX + 110} ${CY - 20} ${CX + 100} ${CY + 50}C${CX + 90} ${CY + 110} ${CX - 90} ${CY + 110} ${CX - 100} ${CY + 50}C${CX - 110} ${CY - 20} ${CX - 30} ${CY - 60} ${CX} ${CY - 90}Z" fill="${c.main}"/>` +
    [-50, -20, 20, 50]
      .map(
        (dx) =>
          `<path d="M${CX} ${CY - 84}Q${CX + dx * 1.8} ${CY} ${CX + dx * 0.5} ${CY + 96}" ${line(darken(c.main, 0.15), 3)}/>`,
      )
      .join('') +
    `<path d="M${CX - 20} ${CY + 100}l-6 20M${CX} ${CY + 102}v22M${CX + 20} ${CY + 100}l6 20" ${line(c.second, 3)}/>`,
  garlic: (c) =>
    `<path d="M${CX} ${CY - 70}V${CY - 160}" ${line(c.leaf, 10)}/>` +
    `<path d="M${CX} ${CY - 80}C${CX + 40} ${CY - 50} ${CX + 110} ${CY - 10} ${CX + 100} ${CY + 50}C${CX + 90} ${CY + 110} ${CX - 90} ${CY + 110} ${CX - 100} ${CY + 50}C${CX - 110} ${CY - 10} ${CX - 40} ${CY - 50} ${CX} ${CY - 80}Z" fill="${c.main}"/>` +
    [-60, -25, 25, 60]
      .map(
        (dx) =>
          `<path d="M${CX} ${CY - 74}C${CX + dx * 1.2} ${CY - 20} ${CX + dx * 1.1} ${CY + 60} ${CX + dx * 0.5} ${CY + 98}" ${line(c.second, 4)}/>`,
      )
      .join(''),
  // The outline in the second colour is what makes the overlapping scales readable, since their
  // fill is the same. The list runs from the large lower scales to the small top one, so the upper
  // ones lie in front.
  scales: (c) =>
    [
      [0, 30, 70],
      [-40, 60, 50],
      [40, 60, 50],
      [-20, -10, 44],
      [20, -10, 44],
      [0, -50, 36],
    ]
      .map(
        ([dx, dy, r]) =>
          `<ellipse cx="${CX + dx}" cy="${CY + dy}" rx="${r * 0.7}" ry="${r}" fill="${c.main}" stroke="${c.second}" stroke-width="4"/>`,
      )
      .join('') +
    `<path d="M${CX} ${CY - 80}V${CY - 160}" ${line(c.leaf, 8)}/>` +
    leafAt(CX, CY - 130, 60, -40, c.leaf) +
    leafAt(CX, CY - 110, 60, -140, c.leaf),
  // Each number gives both position and tilt: -18 puts a stalk 36 to the left and leans it by
  // -10.8 degrees. The rootlets are drawn outside the turned groups but reuse the same doubled
  // offset, so they meet the stalks' feet.
  scallion: (c) =>
    [-18, -6, 6, 18]
      .map(
        (a, i) =>
          `<g transform="translate(${CX + a * 2} ${CY + 150}) rotate(${a * 0.6})"><path d="M-9 0V-90h18V0Z" fill="${c.second}"/><path d="M0 -80V-${250 - (i % 2) * 30}" ${line(i % 2 ? c.main : darken(c.main, 0.1), 14)}/></g>`,
      )
      .join('') +
    [-18, -6, 6, 18]
      .map(
        (a) =>
          `<path d="M${CX + a * 2 - 8} ${CY + 150}l-6 12M${CX + a * 2 + 4} ${CY + 150}l3 12" ${line(darken(c.second, 0.3), 2)}/>`,
      )
      .join(''),
  cane: (c) =>
    [-50, 0, 50]
      .map(
        (dx, i) =>
          `<g transform="translate(${CX + dx} ${CY}) rotate(${dx * 0.12})"><rect x="-13" y="-170" width="26" height="340" rx="8" fill="${i % 2 ? c.main : darken(c.main, 0.12)}"/>${[-110, -40, 30, 100].map((y) => `<rect x="-15" y="${y}" width="30" height="8" rx="3" fill="${c.second}"/>`).join('')}</g>`,
      )
      .join('') +
    leafAt(CX + 10, CY - 150, 110, -40, c.leaf) +
    leafAt(CX - 10, CY - 140, 110, -150, c.leaf),
  // The group turns a leaf that points right into one that points up, 320 long from CY + 150. The
  // side leaves are drawn over it, and the extra veins use picture coordinates measured from the
  // same foot.
  bigLeaf: (c) =>
    `<g transform="translate(${CX} ${CY + 150}) rotate(-90)">${leafAt(0, 0, 320, 0, c.main)}</g>` +
    `<g transform="translate(${CX - 10} ${CY + 140})">${leafAt(0, 0, 150, -150, darken(c.main, 0.1))}${leafAt(20, 0, 150, -30, darken(c.main, 0.05))}</g>` +
    [-200, -140, -80]
      .map(
        (y) => `<path d="M${CX} ${CY + 150 + y}l-56 -34M${CX} ${CY + 150 + y}l56 -34" ${line(c.second, 3)}/>`,
      )
      .join(''),
  // The alternating term throws every second leaf to the left: the four angles come out as -110,
  // -160, -30 and -80. Each leaf starts 18 higher than the last, from CY - 60 to CY - 114, which
  // stays on the stem.
  herbRoot: (c) =>
    `<path d="M${CX} ${CY - 30}V${CY - 130}" ${line(c.leaf, 5)}/>` +
    [-150, -110, -70, -30]
      .map((a, i) => leafAt(CX, CY - 60 - i * 18, 70, a + (i % 2) * -90 + 40, c.leaf))
      .join('') +
    `<path d="M${CX - 40} ${CY - 30}Q${CX} ${CY - 50} ${CX + 40} ${CY - 30}Q${CX + 30} ${CY + 60} ${CX + 4} ${CY + 150}Q${CX - 30} ${CY + 60} ${CX - 40} ${CY - 30}Z" fill="${c.main}"/>` +
    `<path d="M${CX - 28} ${CY + 20}Q${CX - 70} ${CY + 70} ${CX - 80} ${CY + 130}M${CX + 26} ${CY + 30}Q${CX + 70} ${CY + 80} ${CX + 70} ${CY + 140}" ${line(c.main, 10)}/>` +
    [0, 40, 80].map((y) => `<path d="M${CX - 20} ${CY + y}h36" ${line(c.second, 3)}/>`).join(''),
  // The sign mirrors the wrinkles about the seam. The curves use relative commands, so multiplying
  // the x values is enough to flip them.
  walnut: (c) =>
    `<ellipse cx="${CX}" cy="${CY + 10}" rx="90" ry="100" fill="${c.main}"/><path d="M${CX} ${CY - 90}V${CY + 110}" ${line(darken(c.main, 0.2), 5)}/>` +
    [-1, 1]
      .map(
        (s) =>
          `<path d="M${CX + s * 20} ${CY - 60}q${s * 30} 20 ${s * 10} 50t${s * 20} 60M${CX + s * 50} ${CY - 40}q${s * 10} 40 ${s * -10} 70" ${line(darken(c.main, 0.2), 4)}/>`,
      )
      .join('') +
    highlight(CX - 40, CY - 40, 18, 10),
  // The lower patch follows the body's bottom curve in the opposite direction, with the control
  // points in reverse order, so both edges coincide. Change them together.
  chestnut: (c) =>
    `<path d="M${CX} ${CY - 100}C${CX + 30} ${CY - 90} ${CX + 110} ${CY - 10} ${CX + 100} ${CY + 50}C${CX + 90} ${CY + 110} ${CX - 90} ${CY + 110} ${CX - 100} ${CY + 50}C${CX - 110} ${CY - 10} ${CX - 30} ${CY - 90} ${CX} ${CY - 100}Z" fill="${c.main}"/><path d="M${CX - 100} ${CY + 50}C${CX - 90} ${CY + 110} ${CX + 90} ${CY + 110} ${CX + 100} ${CY + 50}C${CX + 60} ${CY + 70} ${CX - 60} ${CY + 70} ${CX - 100} ${CY + 50}Z" fill="${c.second}"/>` +
    highlight(CX - 40, CY - 20, 26, 14),
  peanut: (c) =>
    `<g transform="rotate(-35 ${CX} ${CY})"><path d="M${CX} ${CY - 130}C${CX + 60} ${CY - 130} ${CX + 60} ${CY - 30} ${CX + 34} ${CY}C${CX + 60} ${CY + 30} ${CX + 60} ${CY + 130} ${CX} ${CY + 130}C${CX - 60} ${CY + 130} ${CX - 60} ${CY + 30} ${CX - 34} ${CY}C${CX - 60} ${CY - 30} ${CX - 60} ${CY - 130} ${CX} ${CY - 130}Z" fill="${c.main}"/>${dots(CX, CY, 90, 40, 3, c.second, 0.8)}</g>` +
    leafAt(CX + 50, CY - 110, 60, -60, c.leaf),
  // Texture scales with each clump: dots reach 0.8 r and measure 0.16 r, so they end at 0.96 r.
  // For r 50 that is 40 plus 8, just inside the edge.
  floret: (c) =>
    `<path d="M${CX - 20} ${CY + 150}L${CX - 14} ${CY + 10}H${CX + 14}L${CX + 20} ${CY + 150}Z" fill="${c.second}"/>` +
    leafAt(CX, CY + 80, 100, 190, c.leaf) +
    leafAt(CX, CY + 80, 100, -10, c.leaf) +
    [
      [0, -50, 50],
      [-56, -20, 44],
      [56, -20, 44],
      [-30, 20, 40],
      [30, 20, 40],
      [-20, -90, 36],
      [26, -88, 36],
    ]
      .map(
        ([dx, dy, r]) =>
          `<circle cx="${CX + dx}" cy="${CY + dy}" r="${r}" fill="${c.main}"/>${dots(CX + dx, CY + dy, r * 0.8, 10, r * 0.16, darken(c.main, 0.12), 0.6)}`,
      )
      .join(''),
  // The crossing lines are longer than the fruit is wide and depend on the clip path, whose
  // ellipse has to match the body. They run from CY - 80 to CY + 160, past both ends of the fruit.
  pineapple: (c) =>
    [-40, -14, 14, 40].map((a) => leafAt(CX, CY - 70, 110, -90 + a, c.leaf, false)).join('') +
    `<ellipse cx="${CX}" cy="${CY + 40}" rx="78" ry="104" fill="${c.main}"/><clipPath id="p"><ellipse cx="${CX}" cy="${CY + 40}" rx="78" ry="104"/></clipPath><g clip-path="url(#p)" stroke="${c.second}" stroke-width="4">` +
    Array.from(
      { length: 12 },
      (_, i) =>
        `<path d="M${CX - 200 + i * 34} ${CY - 80}l200 240M${CX + 200 - i * 34} ${CY - 80}l-200 240"/>`,
    ).join('') +
    `</g>`,
  dragonFruit: (c) =>
    `<ellipse cx="${CX}" cy="${CY + 20}" rx="84" ry="104" fill="${c.main}"/>` +
    [
      [-60, -40, -50],
      [60, -30, -130],
      [-70, 50, 200],
      [70, 60, -20],
      [0, -90, -90],
      [-20, 100, 110],
      [30, 10, -60],
    ]
      .map(([dx, dy, a]) => leafAt(CX + dx * 0.9, CY + dy, 40, a, c.second, false))
      .join('') +
    highlight(CX - 30, CY - 30, 20, 12),
  // Ten points, 36 degrees apart, alternate between radius 110 and 48 and start straight up: the
  // first is (150, 125), the second about (178.2, 196.2). The five thin petals stand 72 degrees
  // apart, so the ridges run along the outer points.
  starFruit: (c) =>
    `<path d="${Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 ? 48 : 110;
      const a = (i / 10) * Math.PI * 2 - Math.PI / 2;
      return `${i ? 'L' : 'M'}${(CX + Math.cos(a) * r).toFixed(1)} ${(CY + 20 + Math.sin(a) * r).toFixed(1)}`;
    }).join(
      '',
    )}Z" fill="${c.main}" stroke="${darken(c.main, 0.15)}" stroke-width="8" stroke-linejoin="round"/>` +
    petals(CX, CY + 20, 5, 70, 3, darken(c.main, 0.2), 0) +
    dots(CX, CY + 20, 18, 5, 5, c.second),
  // A whole fruit lies behind and a cut one in front, built from skin, flesh and core as ever
  // smaller discs. The seeds circle at 38 from its centre, between the core's 24 and the flesh's
  // 74.
  kiwi: (c) =>
    `<circle cx="${CX + 40}" cy="${CY - 30}" r="70" fill="${c.main}"/>` +
    `<circle cx="${CX - 30}" cy="${CY + 50}" r="84" fill="${darken(c.main, 0.1)}"/><circle cx="${CX - 30}" cy="${CY + 50}" r="74" fill="${c.second}"/><circle cx="${CX - 30}" cy="${CY + 50}" r="24" fill="${lighten(c.second, 0.5)}"/>` +
    Array.from({ length: 18 }, (_, i) => {
      const a = (i / 18) * Math.PI * 2;
      // Position uses the angle in radians and the turn uses the same fraction in degrees, so each
      // seed's long side points away from the core. The turn's centre repeats the seed's own
      // rounded centre; if the two differed, the seeds would shift off the ring.
      return `<ellipse cx="${(CX - 30 + Math.cos(a) * 38).toFixed(1)}" cy="${(CY + 50 + Math.sin(a) * 38).toFixed(1)}" rx="4" ry="2" transform="rotate(${(i / 18) * 360} ${(CX - 30 + Math.cos(a) * 38).toFixed(1)} ${(CY + 50 + Math.sin(a) * 38).toFixed(1)})" fill="#2B2B2B"/>`;
    }).join(''),
  halfFruit: (c) =>
    `<circle cx="${CX + 44}" cy="${CY - 34}" r="66" fill="${c.main}"/>` +
    highlight(CX + 20, CY - 60, 14, 8) +
    `<circle cx="${CX - 30}" cy="${CY + 50}" r="82" fill="${c.main}"/><circle cx="${CX - 30}" cy="${CY + 50}" r="70" fill="${c.second}"/>` +
    dots(CX - 30, CY + 50, 40, 24, 5, darken(c.main, 0.3)) +
    leafAt(CX + 60, CY - 100, 60, -50, c.leaf),
  // `main` colours the two seed leaves here, while `leaf` colours the stem and `second` the soil.
  seedling: (c) =>
    `<path d="M${CX - 90} ${CY + 130}Q${CX} ${CY + 100} ${CX + 90} ${CY + 130}Z" fill="${c.second}"/><path d="M${CX} ${CY + 120}V${CY - 10}" ${line(c.leaf, 8)}/>` +
    leafAt(CX, CY, 100, -150, c.main) +
    leafAt(CX, CY - 10, 100, -30, lighten(c.main, 0.1)),
};

/** A repeatable small number from a text, to vary the background pattern between crops. */
export function textHash(text: string): number {
  // The 32-bit FNV-1a hash, taken over UTF-16 code units. The text "a" gives 3826002220.
  let h = 2166136261;
  // `Math.imul` keeps the exact low 32 bits, which a plain product would lose to rounding above
  // 2^53. The shift makes the result unsigned: `backdrop` uses it with the remainder operator to
  // pick an array index, and a negative number would give a negative index.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/**
 * Layers from back to front: flat tint, faint pattern, white glow, ground shadow. It fills the
 * whole 300 by 400 box with opaque colour, so it must come before the produce.
 */
function backdrop(hue: string, seed: number): string {
  const base = lighten(hue, 0.82);
  const ink = mix(hue, base, 0.55);
  // Each motif is drawn for a 24 by 24 tile. The group around it scales it to the chosen tile
  // size, so a new motif has to keep to that grid.
  const patterns = [
    `<circle cx="12" cy="12" r="3" fill="${ink}"/>`,
    `<path d="M0 24L24 0" stroke="${ink}" stroke-width="3"/>`,
    `<circle cx="12" cy="12" r="7" fill="none" stroke="${ink}" stroke-width="2"/>`,
    `<path d="M12 6v12M6 12h12" stroke="${ink}" stroke-width="2.5" stroke-linecap="round"/>`,
  ];
  // Tiles of 24, 30 or 36. Together with four motifs and two rotations that makes 24 variants. The
  // hash of "a" leaves remainder 1 by 3 and 0 by 4, and its fifth bit is clear, so it gets 30 wide
  // tiles, the first motif and a turn of 15 degrees.
  const size = 24 + (seed % 3) * 6;
  return (
    `<defs><pattern id="bg" width="${size}" height="${size}" patternUnits="userSpaceOnUse" patternTransform="rotate(${(seed >> 4) % 2 ? 0 : 15})"><g transform="scale(${size / 24})">${patterns[seed % patterns.length]}</g></pattern>` +
    `<radialGradient id="glow" cx="0.5" cy="0.55" r="0.6"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.85"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="300" height="400" fill="${base}"/><rect width="300" height="400" fill="url(#bg)" opacity="0.45"/>` +
    `<rect width="300" height="400" fill="url(#glow)"/>` +
    `<ellipse cx="150" cy="352" rx="110" ry="16" fill="${darken(base, 0.12)}" opacity="0.5"/>`
  );
}

/** The whole crop picture: tinted patterned background with the produce in the middle. */
export function cropPicture(code: string, look: CropLook): string {
  // The code only feeds the hash and is never written into the picture, so two crops with the same
  // look differ at most in their background pattern.
  return svgDoc(300, 400, backdrop(look.hue, textHash(code)) + shapes[look.shape](look));
}

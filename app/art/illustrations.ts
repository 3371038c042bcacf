/*
 * Builds the app's larger illustrations as SVG text, each paired with a target file name and a
 * size in pixels. Each picture function joins shape fragments into a body, in painting order from
 * back to front, and hands it to svgDoc with a smaller viewBox to draw in. The device fragment is
 * shared by two pictures, and illustrations() collects them all.
 */
import { palette } from './palette';
import { line, shadowFilter, stroke, svgDoc, tint, type Picture } from './svg';

const { teal, green, greyLight } = palette;

/** The sensor device as drawn in the device rows: a white box with a screen on a stake, antenna up. */
export function deviceDrawing(): string {
  // A bare fragment with no svg root, drawn for a 120 by 120 box. The caller supplies the root and
  // any transform, so moving a shape here changes both device() and unboundDevice().
  return (
    `<path d="M60 20V8" ${line('#6B7B7B', 3)}/><circle cx="60" cy="7" r="3.5" fill="${teal}"/>` +
    `<rect x="36" y="20" width="48" height="58" rx="9" fill="#FFFFFF" ${stroke('#7FA3A3', 3)}/>` +
    `<rect x="43" y="28" width="34" height="20" rx="4" fill="${teal}"/>` +
    `<path d="M48 40l5-5 5 3 6-7 5 4" ${line('#FFFFFF', 2.4)}/>` +
    `<circle cx="51" cy="60" r="4" fill="${green}"/><rect x="60" y="57" width="16" height="6" rx="3" fill="${greyLight}"/>` +
    `<path d="M56 78h8v30h-8z" fill="#9AA9A9"/><path d="M30 110h60" ${line('#B58B5A', 5)}/>`
  );
}

/** A soft ground ellipse that illustrations stand on. */
const ground = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.16}" fill="${tint(teal, 0.12)}"/>`;

function noData(): Picture {
  const body =
    ground(150, 222, 120) +
    `<path d="M70 86h160l-16 40H86Z" fill="${tint(teal, 0.18)}"/>` +
    `<rect x="82" y="110" width="136" height="104" rx="12" fill="#FFFFFF" ${stroke('#7CC7C7', 3.5)}/>` +
    `<path d="M82 140h42l8 14h36l8-14h42V202a12 12 0 0 1-12 12H94a12 12 0 0 1-12-12Z" fill="${tint(teal, 0.14)}" ${stroke('#7CC7C7', 3.5)}/>` +
    `<path d="M118 60c0-10 8-16 16-16M150 38v18M182 60c0-10-8-16-16-16" ${line('#7CC7C7', 3.5)}/>` +
    `<circle cx="44" cy="70" r="6" fill="${tint(green, 0.35)}"/><circle cx="256" cy="96" r="9" fill="${tint(teal, 0.22)}"/><circle cx="240" cy="50" r="4" fill="${tint(teal, 0.3)}"/>`;
  // The viewBox is half the pixel size on both axes, so one unit is two pixels and nothing is
  // stretched. The group shifts the body up by 20 units: the top stroke starting at y 38 lands at
  // 18.
  return {
    file: 'images/wu_shu_ju.png',
    width: 600,
    height: 516,
    svg: svgDoc(600, 516, `<g transform="translate(0 -20)">${body}</g>`, '0 0 300 258'),
    palette: true,
  };
}

function noResult(): Picture {
  // Later shapes cover earlier ones, so the lens must follow the leaf and its veins, and the
  // question mark must come last to stay visible inside the lens.
  const body =
    ground(170, 290, 130) +
    `<circle cx="170" cy="160" r="118" fill="${tint(teal, 0.08)}"/>` +
    `<path d="M92 250C84 160 140 96 236 88c6 98-48 158-136 164Z" fill="${tint(green, 0.55)}"/>` +
    `<path d="M98 246 190 148M140 202h40M160 180v-34" ${line('#FFFFFF', 5)}/>` +
    `<circle cx="210" cy="170" r="44" fill="${tint('#FFFFFF', 0.55)}" ${stroke(teal, 9)}/>` +
    `<path d="M242 202l38 38" ${line(teal, 14)}/>` +
    `<path d="M198 160a12 12 0 1 1 18 10c-4 3-6 5-6 10" ${line(teal, 6)}/><circle cx="210" cy="192" r="4" fill="${teal}"/>`;
  return {
    file: 'images/shibie_nil@2x.png',
    width: 680,
    height: 680,
    svg: svgDoc(680, 680, body, '0 0 340 340'),
    palette: true,
  };
}

function device(): Picture {
  // Centred with a margin all round, so the round ground is never cut off at the picture's edge.
  const body = `<circle cx="60" cy="60" r="54" fill="${tint(teal, 0.1)}"/>` + deviceDrawing();
  // A radius of 54 around 60 leaves 6 units free on each side, which is 12 pixels at this size.
  return { file: 'images/shebei.png', width: 240, height: 240, svg: svgDoc(240, 240, body, '0 0 120 120') };
}

function unboundDevice(): Picture {
  // The scale applies before the translation: the antenna tip at (60, 7) becomes (87, 10.15), then
  // (117, 18.15), close to the disc's centre line at x 116.
  const body =
    ground(120, 184, 100) +
    `<circle cx="116" cy="100" r="84" fill="${tint(teal, 0.08)}"/>` +
    `<g transform="translate(30 8) scale(1.45)">${deviceDrawing()}</g>` +
    // a loose link beside the device: it belongs to no farmer yet
    `<g transform="translate(176 52) scale(1.2)"><path d="M8 20a8 8 0 0 1 0-11l5-5a8 8 0 0 1 11 11l-2 2" ${line('#FFB14A', 4)}/>` +
    `<path d="M30 30a8 8 0 0 1 0 11l-5 5a8 8 0 0 1-11-11l2-2" ${line('#FFB14A', 4)}/><path d="M24 24l-4 4M6 36l-5 3M34 12l5-3" ${line('#FFB14A', 3)}/></g>` +
    `<circle cx="206" cy="150" r="14" fill="${tint(teal, 0.2)}"/><path d="M189 130h14M196 123v14" ${line(teal, 3)}/>`;
  return {
    file: 'images/unbind_img.png',
    width: 480,
    height: 400,
    svg: svgDoc(480, 400, body, '0 0 240 200'),
    palette: true,
  };
}

function defaultAvatar(): Picture {
  const body =
    `<rect width="100" height="100" fill="#E3EEEE"/>` +
    `<circle cx="50" cy="40" r="17" fill="#B5CACA"/><path d="M16 100c0-22 15-34 34-34s34 12 34 34Z" fill="#B5CACA"/>`;
  return {
    file: 'images/default_av.png',
    width: 200,
    height: 200,
    svg: svgDoc(200, 200, body, '0 0 100 100'),
  };
}

/** The check mark laid over a chosen crop picture (148 by 200 rpx). */
function cropCheck(): Picture {
  // The border is centred on its rectangle's edge, so the inset of 2 keeps the 4-wide stroke
  // within 0 to 148. The filter id must match url(#s).
  const body =
    `<defs>${shadowFilter('s', 2, 1, 0.25)}</defs>` +
    `<rect x="2" y="2" width="144" height="196" rx="10" fill="${tint(teal, 0.28)}" stroke="${teal}" stroke-width="4"/>` +
    `<g filter="url(#s)"><circle cx="74" cy="100" r="24" fill="${teal}" stroke="#FFFFFF" stroke-width="3"/></g>` +
    `<path d="M62 100l8 8 16-16" ${line('#FFFFFF', 5)}/>`;
  return {
    file: 'images/checkmark_bg2.png',
    width: 296,
    height: 400,
    svg: svgDoc(296, 400, body, '0 0 148 200'),
  };
}

export function illustrations(): Picture[] {
  // The picture functions are private to this module, so a new one reaches callers only once it is
  // listed here.
  return [noData(), noResult(), device(), unboundDevice(), defaultAvatar(), cropCheck()];
}

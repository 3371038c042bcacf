/*
 * Composes rating stars, tick and cross marks, map pins and corner badges as SVG text paired with
 * an output path and pixel size. Square marks go through icon() on the 48 grid, while the pins
 * bring their own tall grids. Within a body, later shapes paint over earlier ones, so the order of
 * the pieces matters.
 */
import { palette } from './palette';
import { icon, line, shadowFilter, stroke, svgDoc, tint, type Picture } from './svg';

/**
 * Closed outline, symmetrical about x = 24. The gold and grey stars both use it and add a stroke
 * in their fill colour, which rounds the tips and grows the shape by 1.2 units all round.
 */
const star = 'M24 5.5l5.6 11.6 12.7 1.8-9.2 8.9 2.2 12.6L24 34.4l-11.3 6 2.2-12.6-9.2-8.9 12.7-1.8Z';

/** A map pin 24 by 32 wide and tall (as the map draws it), point at the bottom centre. */
function pin(colour: string, inner: string): string {
  // `inner` stays outside the filtered group, so it casts no shadow, and comes last, so it lies on
  // top of the body. Callers must pass the viewBox "0 0 24 32" that these coordinates assume.
  return (
    `<defs>${shadowFilter('s', 0.8, 0.6, 0.3)}</defs><g filter="url(#s)">` +
    `<path d="M12 31S2.5 20 2.5 11.5a9.5 9.5 0 0 1 19 0C21.5 20 12 31 12 31Z" fill="${colour}" stroke="#FFFFFF" stroke-width="1.6"/></g>` +
    inner
  );
}

/** Stars, good and bad marks, map markers and the article type badges. */
export function marks(): Picture[] {
  // Each pin's size keeps its grid's proportions at three pixels per unit: 72 by 96 for 24 by 32,
  // and 30 by 42 for 10 by 14.
  return [
    icon(
      'images/xingxing_1@2x.png',
      160,
      `<path d="${star}" fill="${palette.gold}" ${stroke(palette.gold, 2.4)}/><path d="M17 20.5l4.5-.7" ${line('#FFE38A', 2)}/>`,
    ),
    icon('images/xingxing_2@2x.png', 160, `<path d="${star}" fill="#E6E6E6" ${stroke('#E6E6E6', 2.4)}/>`),
    icon(
      'images/image_34@2x.png',
      128,
      `<circle cx="24" cy="24" r="21" fill="${palette.green}" stroke="#FFFFFF" stroke-width="3"/><path d="M14.5 24.5l6.5 6.5 12.5-13" ${line('#FFFFFF', 4)}/>`,
    ),
    icon(
      'images/image_35@2x.png',
      128,
      `<circle cx="24" cy="24" r="21" fill="${palette.red}" stroke="#FFFFFF" stroke-width="3"/><path d="M16.5 16.5l15 15M31.5 16.5l-15 15" ${line('#FFFFFF', 4)}/>`,
    ),
    {
      file: 'images/dingwei.png',
      width: 72,
      height: 96,
      svg: svgDoc(
        72,
        96,
        pin(palette.teal, `<circle cx="12" cy="11.5" r="3.8" fill="#FFFFFF"/>`),
        '0 0 24 32',
      ),
    },
    {
      file: 'images/icon.png',
      width: 72,
      height: 96,
      svg: svgDoc(
        72,
        96,
        pin(
          palette.orange,
          `<circle cx="9" cy="9.5" r="2.2" fill="#FFFFFF"/><circle cx="15" cy="9.5" r="2.2" fill="#FFFFFF"/><circle cx="12" cy="14.5" r="2.2" fill="#FFFFFF"/>`,
        ),
        '0 0 24 32',
      ),
    },
    {
      file: 'images/zuobiaodian.png',
      width: 30,
      height: 42,
      svg: svgDoc(
        30,
        42,
        `<path d="M5 13.5S.8 8.6.8 5a4.2 4.2 0 0 1 8.4 0c0 3.6-4.2 8.5-4.2 8.5Z" fill="${palette.green}" stroke="#FFFFFF" stroke-width="0.8"/><circle cx="5" cy="5" r="1.7" fill="#FFFFFF"/>`,
        '0 0 10 14',
      ),
    },
    badge('images/xiaoxi_icon2.png', palette.green, leafBulb()),
    badge('images/xiaoxi_icon1.png', palette.orange, megaphone()),
  ];
}

/** The article card's corner badge: a folded ribbon corner in the type's colour with a white sign. */
function badge(file: string, colour: string, sign: string): Picture {
  // The transforms apply from right to left: the sign's centre (24, 24) moves to the origin,
  // shrinks to 0.36 and lands at (34, 13), so a 48-unit sign becomes about 17 units wide. The pale
  // strip follows the ribbon's diagonal edge.
  const body =
    `<path d="M8 0h40v40Z" fill="${colour}"/><path d="M8 0h6l34 34v6Z" fill="${tint('#FFFFFF', 0.18)}"/>` +
    `<g transform="translate(34 13) scale(0.36) translate(-24 -24)">${sign}</g>`;
  return { file, width: 192, height: 192, svg: svgDoc(192, 192, body, '0 0 48 48') };
}

/** Crop advice: a leaf with a spark. */
function leafBulb(): string {
  // The vein uses the same green that marks() passes as this badge's colour, so it looks cut out
  // of the white leaf; change both together.
  return `<path d="M9 39C8 21 20 9 40.5 7.5 41.5 29 30 40.5 11 40Z" fill="#FFFFFF"/><path d="M12 37 29 20" ${line(palette.green, 3.4)}/>`;
}

/** Ordinary push message: a megaphone. */
function megaphone(): string {
  return `<path d="M6 19h8l18-10v30l-18-10H6Z" fill="#FFFFFF"/><path d="M37 18a8 8 0 0 1 0 12M41 13a15 15 0 0 1 0 22" ${line('#FFFFFF', 3.4)}/>`;
}

/*
 * Draws the interface's small icons as SVG text from a few palette colours and returns them as one
 * list, built afresh on each call. Shapes are written in grid units, and icon() maps the 48-unit
 * square to the requested pixels, so an icon can change its output size without its paths being
 * touched. One arrow is not square and therefore calls svgDoc() itself, with a 42 by 33 grid at
 * two pixels per unit. Bodies paint in text order, so backgrounds and tinted shapes come before
 * the details that lie on them.
 */
import { palette } from './palette';
import { icon, line, stroke, svgDoc, tint, type Picture } from './svg';

/**
 * tint() reads these as six-digit hex: teal at 0.2 becomes rgba(18,178,179,0.2). A short form such
 * as "#FFF" would parse to 0, 15, 255 and give a blue, so keep the "#RRGGBB" form in the palette.
 * Icons drawn in white alone have a transparent ground and need a coloured surface behind them to
 * be seen.
 */
const { teal, grey, greyLight, ink, white } = palette;

/**
 * Both square back arrows share this shape, whose tip is at (15, 24) and whose arms end at x = 30,
 * equally far above and below the middle. `w` is in grid units, so the stroke in pixels depends on
 * the icon's size: 4 at 96 pixels gives 8, and 3.6 at 128 gives 9.6.
 */
const chevronLeft = (c: string, w = 4) => `<path d="M30 9 15 24l15 15" ${line(c, w)}/>`;

/** The small UI icons: field buttons, arrows, row and toolbar icons (48 grid, 2-3x their shown size). */
export function uiIcons(): Picture[] {
  // Use line() for open strokes and stroke() beside an explicit fill; line() already writes
  // fill="none", and a second fill attribute would make the SVG malformed. Smaller outputs carry
  // thicker strokes to match: 4.5 units at 64 pixels and 3 units at 96 both come to 6 pixels. In
  // eye2, the mask's black slash is 8 units wide and the visible one 3.2, which leaves a gap of
  // 2.4 on either side. Both slashes repeat the same path and must move together, and the visible
  // one stays outside the masked group, or the mask would hide it.
  return [
    // login and forms
    icon(
      'images/remove.png',
      96,
      `<circle cx="24" cy="24" r="20" fill="${greyLight}"/><path d="M17 17l14 14M31 17 17 31" ${line(white, 3.6)}/>`,
    ),
    icon(
      'images/eye.png',
      96,
      `<path d="M4 24C9 15 16 11 24 11s15 4 20 13c-5 9-12 13-20 13S9 33 4 24Z" ${line(grey, 3)}/>` +
        `<circle cx="24" cy="24" r="6.5" fill="${tint(grey, 0.25)}" ${stroke(grey, 3)}/><circle cx="24" cy="24" r="2.5" fill="${grey}"/>`,
    ),
    icon(
      'images/eye2.png',
      96,
      // the slash cuts a transparent gap through the eye, so it reads on any field colour
      `<mask id="cut"><rect width="48" height="48" fill="#FFFFFF"/><path d="M9 7l30 34" stroke="#000000" stroke-width="8" stroke-linecap="round"/></mask>` +
        `<g mask="url(#cut)"><path d="M4 24C9 15 16 11 24 11s15 4 20 13c-5 9-12 13-20 13S9 33 4 24Z" ${line(grey, 3)}/>` +
        `<circle cx="24" cy="24" r="6.5" ${line(grey, 3)}/></g><path d="M9 7l30 34" ${line(grey, 3.2)}/>`,
    ),
    // arrows
    icon('images/image_12_b_o.png', 96, chevronLeft(ink)),
    {
      file: 'images/image_12_o.png',
      width: 84,
      height: 66,
      svg: svgDoc(84, 66, `<path d="M24 5 11 16.5 24 28" ${line(white, 3.4)}/>`, '0 0 42 33'),
    },
    // the no-result screen's back arrow, over its teal header picture
    icon('images/back-white.png', 128, chevronLeft(white, 3.6)),
    icon('images/next-jt.png', 64, `<path d="M18 9l15 15-15 15" ${line(greyLight, 4.5)}/>`),
    icon('images/xiala-icon.png', 64, `<path d="M13 19h22L24 32Z" fill="${grey}" ${stroke(grey, 3)}/>`),
    icon('images/rili-jt.png', 64, `<path d="M12 18l12 12 12-12" ${line(teal, 4.5)}/>`),
    icon('images/remove-2.png', 72, `<path d="M10 10l28 28M38 10 10 38" ${line(grey, 4.5)}/>`),
    // toolbar and row icons
    icon(
      'images/search-icon.png',
      96,
      `<circle cx="21" cy="21" r="13" fill="${tint(grey, 0.12)}" ${stroke(grey, 3.4)}/><path d="M31 31l10 10" ${line(grey, 3.8)}/>`,
    ),
    icon(
      'images/delete-icon.png',
      96,
      `<path d="M8 13h32M19 13V8.5h10V13" ${line(grey, 3)}/>` +
        `<path d="M11.5 13l2 25.5a3 3 0 0 0 3 2.5h15a3 3 0 0 0 3-2.5l2-25.5" fill="${tint(grey, 0.12)}" ${stroke(grey, 3)}/>` +
        `<path d="M20 20v13M28 20v13" ${line(grey, 3)}/>`,
    ),
    icon(
      'images/edit_icon.png',
      96,
      `<path d="M30.5 8.5l9 9L18 39H9v-9Z" fill="${tint(teal, 0.2)}" ${stroke(teal, 3)}/><path d="M25 14l9 9" ${line(teal, 3)}/>`,
    ),
    icon(
      'images/xiaoxi_icon3.png',
      96,
      `<rect x="6" y="8" width="32" height="34" rx="5" fill="${tint(teal, 0.14)}" ${stroke(teal, 3)}/>` +
        `<path d="M36.5 6.5l5 5L27 26h-5v-5Z" fill="${white}" ${stroke(teal, 3)}/><path d="M13 30h12M13 35h18" ${line(teal, 3)}/>`,
    ),
    icon(
      'images/xiangji_icon.png',
      96,
      `<circle cx="24" cy="24" r="21" fill="${teal}" stroke="${white}" stroke-width="3"/>` +
        `<path d="M13 19a2 2 0 0 1 2-2h3.5l2-3h7l2 3H33a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H15a2 2 0 0 1-2-2Z" ${line(white, 2.6)}/>` +
        `<circle cx="24" cy="25" r="4.5" ${line(white, 2.6)}/>`,
    ),
    icon(
      'images/user-tou.png',
      96,
      `<circle cx="24" cy="24" r="21" fill="${teal}" stroke="${white}" stroke-width="3"/>` +
        `<circle cx="24" cy="19" r="5.5" fill="${white}"/><path d="M14 35c0-6 4.5-9 10-9s10 3 10 9Z" fill="${white}"/>`,
    ),
    icon(
      'images/address-icon.png',
      96,
      `<path d="M24 43S10 29.5 10 19a14 14 0 0 1 28 0c0 10.5-14 24-14 24Z" fill="${tint(teal, 0.2)}" ${stroke(teal, 3.2)}/>` +
        `<circle cx="24" cy="19" r="5" fill="${teal}"/>`,
    ),
    icon(
      'images/shuju-icon.png',
      96,
      `<path d="M17 12h24M17 24h24M17 36h24" ${line(white, 3.6)}/><circle cx="8" cy="12" r="2.6" fill="${white}"/>` +
        `<circle cx="8" cy="24" r="2.6" fill="${white}"/><circle cx="8" cy="36" r="2.6" fill="${white}"/>`,
    ),
    icon(
      'images/rili-icon.png',
      96,
      `<rect x="6" y="10" width="36" height="32" rx="5" fill="${tint(teal, 0.16)}" ${stroke(teal, 3)}/>` +
        `<path d="M6 19h36M16 6v8M32 6v8" ${line(teal, 3)}/>` +
        `<circle cx="16" cy="27" r="2.2" fill="${teal}"/><circle cx="24" cy="27" r="2.2" fill="${teal}"/><circle cx="32" cy="27" r="2.2" fill="${teal}"/>` +
        `<circle cx="16" cy="35" r="2.2" fill="${teal}"/><circle cx="24" cy="35" r="2.2" fill="${teal}"/>`,
    ),
    icon(
      'images/fulscreen.png',
      96,
      `<path d="M7 18V9a2 2 0 0 1 2-2h9M30 7h9a2 2 0 0 1 2 2v9M41 30v9a2 2 0 0 1-2 2h-9M18 41H9a2 2 0 0 1-2-2v-9" ${line(grey, 3.6)}/>`,
    ),
    // device row lines
    icon(
      'images/dianchi.png',
      96,
      `<rect x="5" y="14" width="34" height="20" rx="4" fill="${tint(teal, 0.12)}" ${stroke(teal, 3)}/>` +
        `<path d="M43 21v6" ${line(teal, 3.4)}/><rect x="10" y="19" width="16" height="10" rx="1.5" fill="${teal}"/>`,
    ),
    icon(
      'images/zhuangtaibangding.png',
      96,
      `<path d="M21 27a7 7 0 0 0 10 0l7-7a7 7 0 0 0-10-10l-2 2" ${line(teal, 3.4)}/>` +
        `<path d="M27 21a7 7 0 0 0-10 0l-7 7a7 7 0 0 0 10 10l2-2" ${line(teal, 3.4)}/>`,
    ),
    icon(
      'images/zhuantai.png',
      96,
      `<path d="M6 19a25 25 0 0 1 36 0M12 26a16 16 0 0 1 24 0M18 33a7.5 7.5 0 0 1 12 0" ${line(teal, 3.4)}/><circle cx="24" cy="39" r="3" fill="${teal}"/>`,
    ),
  ];
}

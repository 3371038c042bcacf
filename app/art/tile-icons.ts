import { tileColours } from './palette';
import { icon, line, stroke, tint, type Picture } from './svg';

/** A sensor device: a rounded box on a short antenna, the shared motif of the four device tiles. */
function device(c: string): string {
  return (
    `<path d="M17 13V8" ${line(c, 2.6)}/><circle cx="17" cy="7" r="2" fill="${c}"/>` +
    `<rect x="9" y="13" width="21" height="26" rx="4.5" fill="${tint(c, 0.22)}" ${stroke(c, 2.8)}/>` +
    `<path d="M14 20h11M14 26h7" ${line(c, 2.6)}/>`
  );
}

/** A round badge at the lower right of a device. */
function badge(c: string, mark: string): string {
  return `<circle cx="34" cy="33" r="9" fill="${c}"/><path d="${mark}" ${line('#FFFFFF', 2.6)}/>`;
}

const glyphs: Array<[file: string, colour: string, draw: (c: string) => string]> = [
  ['icon-01', tileColours.assigned, (c) => device(c) + badge(c, 'M30 33l3 3 5-6')],
  ['icon-02', tileColours.unassigned, (c) => device(c) + badge(c, 'M34 29v8M30 33h8')],
  [
    'icon-07',
    tileColours.online,
    (c) => device(c) + `<path d="M33 22a9 9 0 0 1 0 13M37.5 17.5a15 15 0 0 1 0 22" ${line(c, 2.8)}/>`,
  ],
  ['icon-08', tileColours.offline, (c) => device(c) + badge(c, 'M31 30l6 6M37 30l-6 6')],
  [
    'icon-03',
    tileColours.farmers,
    (c) =>
      `<path d="M10 42c0-8 6-13 14-13s14 5 14 13Z" fill="${tint(c, 0.22)}" ${stroke(c, 2.8)}/>` +
      `<circle cx="24" cy="20" r="6.5" fill="${tint(c, 0.22)}" ${stroke(c, 2.8)}/>` +
      // the straw hat that makes the person a farmer
      `<path d="M10 14.5c4.5 1.6 23.5 1.6 28 0" ${line(c, 2.8)}/><path d="M16 14.2c.5-4.5 3.5-7.2 8-7.2s7.5 2.7 8 7.2" fill="${c}"/>`,
  ],
  [
    'icon-04',
    tileColours.greenhouses,
    (c) =>
      `<path d="M6 40V24C6 14 14 8 24 8s18 6 18 16v16Z" fill="${tint(c, 0.22)}" ${stroke(c, 2.8)}/>` +
      `<path d="M17 40V12M31 40V12M6 26h36" ${line(c, 2.4)}/>` +
      `<path d="M24 40c0-5 2-8 6-9-1 4-3 6-6 7" fill="${c}"/><path d="M24 40c0-4-2-6.5-5-7 .5 3 2 5 5 5.5" fill="${c}"/>`,
  ],
  [
    'icon-06',
    tileColours.cropAdvice,
    (c) =>
      `<rect x="9" y="9" width="26" height="32" rx="4" fill="${tint(c, 0.22)}" ${stroke(c, 2.8)}/>` +
      `<path d="M16 7h12v5H16z" fill="${c}"/><path d="M15 20h14M15 26h9" ${line(c, 2.6)}/>` +
      `<path d="M27 42c-1-8 4-13 13-13 .5 8-4.5 13-13 13Z" fill="${c}"/><path d="M29 40l6-6" ${line('#FFFFFF', 1.8)}/>`,
  ],
  [
    'icon-05',
    tileColours.pushMessages,
    (c) =>
      `<path d="M8 20h7l15-9v26l-15-9H8a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2Z" fill="${tint(c, 0.22)}" ${stroke(c, 2.8)}/>` +
      `<path d="M15 28l3 10h5l-2-9" ${line(c, 2.8)}/><path d="M36 18a8 8 0 0 1 0 12M40 14a14 14 0 0 1 0 20" ${line(c, 2.6)}/>`,
  ],
];

/** The home tiles' icons: a tinted rounded square with a duo-tone glyph in the tile's colour; SVG, a few hundred bytes each where a PNG was 5-6 KB. */
export function tileIcons(): Picture[] {
  return glyphs.map(([file, colour, draw]) =>
    icon(
      `images/index/${file}.svg`,
      184,
      `<rect x="0" y="0" width="48" height="48" rx="14" fill="${tint(colour, 0.1)}"/>` + draw(colour),
    ),
  );
}

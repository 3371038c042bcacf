/*
 * Builds the sensor icons from a table whose rows hold a file name, a colour and a drawing
 * function. readingIcons() hands the row's colour to both the plate and the function, so each icon
 * keeps one main hue. Signs share parts such as the thermometer and droplet, placed by `x` to
 * leave room for a companion.
 */
import { strokeText, strokeTextWidth } from './glyphs';
import { icon, line, stroke, tint, type Picture } from './svg';

/** A tinted round plate behind each reading's sign. */
const plate = (c: string) => `<circle cx="24" cy="24" r="23" fill="${tint(c, 0.13)}"/>`;

/**
 * Starts half the measured text width left of x = 24; a text 20 units wide starts at 14. Measuring
 * and drawing must use the same `height`.
 */
function centredText(text: string, c: string, height: number, y: number, weight = 2.8): string {
  return strokeText(text, 24 - strokeTextWidth(text, height) / 2, y, height, c, weight);
}

const thermometer = (c: string, x: number) =>
  `<path d="M${x - 3.5} 28V12a3.5 3.5 0 0 1 7 0v16a6 6 0 1 1-7 0Z" fill="#FFFFFF" ${stroke(c, 2.6)}/>` +
  `<circle cx="${x}" cy="33" r="3.3" fill="${c}"/><path d="M${x} 31V17" ${line(c, 2.6)}/>`;

/**
 * Dividing the stroke by `s` cancels the scaling: at 1.25 it is 2.08 before and 2.6 after, like
 * the thermometer's outline.
 */
const droplet = (c: string, x: number, y: number, s: number) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0-10C4-4 7-1 7 3a7 7 0 0 1-14 0c0-4 3-7 7-13Z" fill="${tint(c, 0.35)}" ${stroke(c, 2.6 / s)}/>`;

const air = (c: string) => `<path d="M27 15h9a3 3 0 1 0-3-3M27 21h13a3 3 0 1 1-3 3" ${line(c, 2.4)}/>`;
/**
 * Rows pass a brown here instead of their own colour, so the ground looks alike under both signs.
 */
const soil = (c: string) =>
  `<path d="M7 38h34" ${line(c, 2.6)}/><path d="M12 42.5h4M22 42.5h4M32 42.5h4" ${line(c, 2.2)}/>`;

const readings: Array<[file: string, colour: string, draw: (c: string) => string]> = [
  [
    'co2',
    '#5B8FF9',
    (c) =>
      `<path d="M13 34a8 8 0 0 1 1-16 11 11 0 0 1 21 2 7 7 0 0 1 0 14Z" fill="#FFFFFF" ${stroke(c, 2.4)}/>` +
      centredText('CO_2', c, 7.5, 22.5, 2.2),
  ],
  [
    'ec',
    '#9254DE',
    (c) =>
      centredText('EC', c, 12, 9) +
      `<path d="M26 26l-6 8h5l-2 7 7-9h-5l2-6Z" fill="${c}" ${stroke(c, 1.4)}/>`,
  ],
  [
    'guangzhao',
    '#FFA940',
    (c) =>
      `<circle cx="24" cy="24" r="8" fill="${tint(c, 0.45)}" ${stroke(c, 2.8)}/>` +
      Array.from({ length: 8 }, (_, i) => {
        // Eight rays, 45 degrees apart, run from radius 13 to 18; the first goes from (37, 24) to
        // (42, 24), clear of the disc's edge at 9.4.
        const a = (i * Math.PI) / 4;
        const p = (r: number) => `${(24 + Math.cos(a) * r).toFixed(2)} ${(24 + Math.sin(a) * r).toFixed(2)}`;
        return `<path d="M${p(13)}L${p(18)}" ${line(c, 2.8)}/>`;
      }).join(''),
  ],
  ['kongshi', '#36A3F7', (c) => droplet(c, 17, 24, 1.25) + air(c)],
  ['kongwen', '#FF7A45', (c) => thermometer(c, 17) + air(c)],
  [
    'ph',
    '#13C2C2',
    (c) =>
      `<path d="M10 35h28" ${line(c, 2.4)}/><path d="M14 39h20" ${line(tint(c, 0.5), 2.4)}/>` +
      centredText('pH', c, 13, 13),
  ],
  ['tushi', '#2F9BD8', (c) => droplet(c, 24, 22, 1.2) + soil('#A0703C')],
  ['tuwen', '#E8684A', (c) => thermometer(c, 24) + soil('#A0703C')],
];

/** The sensor readings' icons of the device detail. */
export function readingIcons(): Picture[] {
  // The plate must come first, or it would tint the sign.
  return readings.map(([file, colour, draw]) => icon(`images/${file}.png`, 96, plate(colour) + draw(colour)));
}

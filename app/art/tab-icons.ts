import { palette } from './palette';
import { icon, line, stroke, tint, type Picture } from './svg';

/** Glyphs of the three tabs (home, leaf, person) on the 48 grid; `fill` is the soft inner tone. */
const glyphs: Record<string, (stroke: string, fill: string) => string> = {
  home: (s, f) =>
    `<path d="M7 22.5 24 8.5l17 14V38a3.5 3.5 0 0 1-3.5 3.5h-27A3.5 3.5 0 0 1 7 38Z" fill="${f}" ${stroke(s)}/>` +
    `<path d="M19.5 41.5V31a2 2 0 0 1 2-2h5a2 2 0 0 1 2 2v10.5" ${line(s)}/>`,
  leaf: (s, f) =>
    `<path d="M9 39C8 21 20 9 40.5 7.5 41.5 29 30 40.5 11 40Z" fill="${f}" stroke="${s}" stroke-width="3.2" stroke-linejoin="round"/>` +
    `<path d="M10.5 38.5 29 20M19 30h7.5M23 25.5V18" ${line(s, 2.8)}/>`,
  person: (s, f) =>
    `<circle cx="24" cy="16" r="7.5" fill="${f}" ${stroke(s)}/>` +
    `<path d="M9 41c0-8.5 6.7-14 15-14s15 5.5 15 14" fill="${f}" ${stroke(s)}/>`,
};

const order = ['home', 'leaf', 'person'];

/** tab-N-a.svg (normal, grey outline) and tab-N-b.svg (selected, green duo-tone). */
export function tabIcons(): Picture[] {
  return order.flatMap((name, i) => [
    icon(`images/tab-${i + 1}-a.svg`, 96, glyphs[name](palette.tabGrey, 'none')),
    icon(`images/tab-${i + 1}-b.svg`, 96, glyphs[name](palette.green, tint(palette.green, 0.22))),
  ]);
}

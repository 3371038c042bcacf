import { palette } from './palette';
import { linearGradient, svgDoc, type Picture } from './svg';

/** An arched greenhouse tunnel seen from the side, `w` wide with its foot at (x, y). */
export function greenhouse(x: number, y: number, w: number, h: number, opacity: number): string {
  const ribs = Array.from({ length: 5 }, (_, i) => {
    const rx = x + (w * (i + 1)) / 6;
    return `<path d="M${rx} ${y}V${y - h * 0.86}" stroke="#FFFFFF" stroke-width="2" opacity="${opacity}"/>`;
  }).join('');
  return (
    `<path d="M${x} ${y}V${y - h * 0.55}Q${x} ${y - h} ${x + w * 0.2} ${y - h}H${x + w * 0.8}Q${x + w} ${y - h} ${x + w} ${y - h * 0.55}V${y}Z" fill="#FFFFFF" fill-opacity="${opacity * 0.35}" stroke="#FFFFFF" stroke-opacity="${opacity}" stroke-width="2.5"/>` +
    ribs
  );
}

/** Rows of two-leaved sprouts along a line, for the crop fields. */
function cropRow(
  y: number,
  from: number,
  to: number,
  step: number,
  size: number,
  colour: string,
  opacity = 1,
): string {
  let out = '';
  for (let x = from; x <= to; x += step) {
    out +=
      `<g fill="${colour}" opacity="${opacity}" transform="translate(${x} ${y})">` +
      `<ellipse cx="${-size * 0.5}" cy="${-size * 0.9}" rx="${size * 0.38}" ry="${size * 0.8}" transform="rotate(-40 ${-size * 0.5} ${-size * 0.9})"/>` +
      `<ellipse cx="${size * 0.5}" cy="${-size * 0.9}" rx="${size * 0.38}" ry="${size * 0.8}" transform="rotate(40 ${size * 0.5} ${-size * 0.9})"/>` +
      `<rect x="${-size * 0.09}" y="${-size * 0.9}" width="${size * 0.18}" height="${size * 0.9}"/></g>`;
  }
  return out;
}

/** Home header: a dark teal morning over hills, greenhouses and crop rows, dark enough for white titles. */
function bgTop(): Picture {
  const w = 750;
  const h = 420;
  const body =
    `<defs>${linearGradient('sky', '#075E61', palette.teal)}${linearGradient('hill', '#0E9A8A', '#0A7A6E')}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="610" cy="92" r="120" fill="#FFFFFF" opacity="0.05"/><circle cx="610" cy="92" r="74" fill="#FFFFFF" opacity="0.07"/>` +
    `<circle cx="610" cy="92" r="38" fill="#FFD978" opacity="0.85"/>` +
    `<path d="M0 300C120 250 230 262 340 284S560 250 750 226V420H0Z" fill="#0C8C80" opacity="0.75"/>` +
    greenhouse(430, 292, 190, 72, 0.55) +
    greenhouse(600, 270, 130, 52, 0.4) +
    `<path d="M0 336C160 300 300 318 420 330S640 312 750 296V420H0Z" fill="url(#hill)"/>` +
    cropRow(360, 30, 720, 34, 9, '#12B08C') +
    `<path d="M0 372C180 350 360 372 520 368S680 352 750 350V420H0Z" fill="${palette.greenDeep}"/>` +
    cropRow(398, 10, 740, 28, 8, '#0CC088');
  return { file: 'images/index/bg-top.png', width: w, height: h, svg: svgDoc(w, h, body) };
}

/** Leaf tab and no-result header: a light teal field scene, teal enough at the top for a white title. */
function background3(): Picture {
  const w = 750;
  const h = 812;
  const leaf = (x: number, y: number, s: number, r: number, o: number) =>
    `<g transform="translate(${x} ${y}) rotate(${r}) scale(${s})" opacity="${o}"><path d="M0 40C-2 12 14-6 44-8 46 20 30 40 0 40Z" fill="#FFFFFF"/><path d="M2 38 30 8" stroke="${palette.teal}" stroke-width="2.5" stroke-linecap="round" opacity="0.5"/></g>`;
  const body =
    `<defs>${linearGradient('bg', palette.teal, '#8FE3D8')}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="640" cy="150" r="170" fill="#FFFFFF" opacity="0.08"/><circle cx="90" cy="260" r="120" fill="#FFFFFF" opacity="0.06"/>` +
    leaf(560, 90, 2.2, -10, 0.22) +
    leaf(70, 150, 1.3, 20, 0.18) +
    leaf(660, 260, 1.1, 35, 0.2) +
    `<path d="M0 600C150 540 320 560 470 590S660 560 750 540V812H0Z" fill="#FFFFFF" opacity="0.22"/>` +
    greenhouse(80, 640, 220, 90, 0.5) +
    `<path d="M0 680C200 640 380 670 540 660S700 640 750 640V812H0Z" fill="#FFFFFF" opacity="0.3"/>` +
    cropRow(720, 20, 740, 36, 10, '#FFFFFF', 0.35);
  return { file: 'images/background_3@2x.png', width: w, height: h, svg: svgDoc(w, h, body), palette: true };
}

/** The Android row card: a white rounded card with its soft shadow baked in, stretched behind list rows. */
function rowCard(): Picture {
  const w = 690;
  const h = 300;
  const body =
    `<defs><filter id="s" x="-10%" y="-20%" width="120%" height="140%"><feGaussianBlur stdDeviation="9"/></filter></defs>` +
    `<rect x="18" y="22" width="${w - 36}" height="${h - 44}" rx="22" fill="#000000" opacity="0.10" filter="url(#s)"/>` +
    `<rect x="16" y="14" width="${w - 32}" height="${h - 36}" rx="22" fill="#FFFFFF"/>`;
  return { file: 'images/bg3.png', width: w, height: h, svg: svgDoc(w, h, body) };
}

export function backgrounds(): Picture[] {
  // The home header is on the first screen: WebP for the browsers that take it, the PNG behind it.
  return [bgTop(), { ...bgTop(), file: 'images/index/bg-top.webp' }, background3(), rowCard()];
}

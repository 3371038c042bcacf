import { palette } from './palette';
import { linearGradient, svgDoc, type Picture } from './svg';

/** The app's mark on a 100 grid: a white leaf with a sensor's signal arcs, on the teal-to-green field. */
function mark(): string {
  return (
    `<path d="M26 76C23 47 42 27 74 24c3 31-15 51-45 53Z" fill="#FFFFFF"/>` +
    `<path d="M29 73 58 43M43 60h12M50 52V40" fill="none" stroke="${palette.teal}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M66 14a14 14 0 0 1 14 14M67 5a23 23 0 0 1 23 23" fill="none" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round" opacity="0.9"/>`
  );
}

const field = `<defs>${linearGradient('field', palette.tealLight, palette.green, 1, 1)}</defs>`;

/** Full-bleed square: iOS and maskable launchers cut their own shape, so the mark sits inside the safe zone. */
function fullBleed(size: number, scale: number): string {
  const offset = (100 - 100 * scale) / 2;
  return svgDoc(
    size,
    size,
    `${field}<rect width="100" height="100" fill="url(#field)"/><g transform="translate(${offset} ${offset}) scale(${scale})">${mark()}</g>`,
    '0 0 100 100',
  );
}

/** Rounded square with transparent corners, for browsers that show the icon as it is. */
export function roundedIcon(size: number): string {
  return svgDoc(
    size,
    size,
    `${field}<rect width="100" height="100" rx="22" fill="url(#field)"/><g transform="translate(10 10) scale(0.8)">${mark()}</g>`,
    '0 0 100 100',
  );
}

export function appIcons(): Picture[] {
  return [
    // The splash shows this one while the app's code downloads: a palette keeps it small.
    { file: 'icons/icon-192.png', width: 192, height: 192, svg: roundedIcon(192), palette: true },
    { file: 'icons/icon-512.png', width: 512, height: 512, svg: roundedIcon(512) },
    { file: 'icons/icon-maskable-512.png', width: 512, height: 512, svg: fullBleed(512, 0.62) },
    { file: 'icons/apple-touch-icon.png', width: 180, height: 180, svg: fullBleed(180, 0.78) },
    { file: 'icons/favicon-32.png', width: 32, height: 32, svg: roundedIcon(32) },
  ];
}

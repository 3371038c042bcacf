/*
 * Draws simple SVG figures, renders them to PNG with sharp and stores them under fixed names,
 * which gives the seed its avatars and article covers. Each palette entry yields one name and one
 * picture, and the two returned path lists keep palette order, since the seeding code picks from
 * them by index.
 */
import sharp from 'sharp';
import type { FileStorage } from '../adapters/file-storage.js';

const AVATAR_COLOURS = [
  '#1AB7B8',
  '#52C41A',
  '#FA8C16',
  '#2F54EB',
  '#722ED1',
  '#13C2C2',
  '#F5222D',
  '#FAAD14',
];
const COVER_COLOURS = [
  ['#2E7D32', '#A5D6A7'],
  ['#00897B', '#B2DFDB'],
  ['#558B2F', '#DCEDC8'],
  ['#F57F17', '#FFF59D'],
  ['#1565C0', '#BBDEFB'],
  ['#6A1B9A', '#E1BEE7'],
];

/** Stored names look like upload names (32 characters), so /uploads/ serves them alike. */
function storedName(kind: string, n: number): string {
  // The dash after the number keeps names distinct once zeros are added: without it, 1 and 10
  // would pad to the same text. "demo-avatar-0-" has 14 characters, so 18 zeros follow.
  return `demo-${kind}-${n}-`.padEnd(32, '0') + '.png';
}

function avatarSvg(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160">
<rect width="160" height="160" fill="${colour}"/>
<circle cx="80" cy="62" r="30" fill="#ffffff" fill-opacity="0.92"/>
<ellipse cx="80" cy="150" rx="56" ry="46" fill="#ffffff" fill-opacity="0.92"/>
</svg>`;
}

function coverSvg([dark, light]: string[], n: number): string {
  const leaves = Array.from({ length: 5 }, (_, i) => {
    // For n = 4 the shift is 20, so the five centres run from 100 to 700, inside the 750 wide
    // canvas.
    const x = 80 + i * 150 + (n % 3) * 20;
    const y = 250 - (i % 2) * 60;
    return `<ellipse cx="${x}" cy="${y}" rx="70" ry="28" transform="rotate(${-35 + i * 17} ${x} ${y})" fill="${dark}" fill-opacity="${0.35 + (i % 3) * 0.15}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#g)"/>
<circle cx="640" cy="90" r="50" fill="#FFD54F" fill-opacity="0.8"/>
${leaves}
<rect y="330" width="750" height="70" fill="${dark}" fill-opacity="0.25"/>
</svg>`;
}

/**
 * Returns a function, not a picture, so drawing waits until saveOnce calls it.
 */
const png = (svg: string) => () => sharp(Buffer.from(svg)).png().toBuffer();

/** Stores the demo pictures (once) where the uploads are kept; answers their /uploads/ paths. */
export async function writeDemoPictures(
  files: FileStorage,
): Promise<{ avatars: string[]; covers: string[] }> {
  const avatars: string[] = [];
  for (const [i, colour] of AVATAR_COLOURS.entries()) {
    const name = storedName('avatar', i);
    await files.saveOnce(name, png(avatarSvg(colour)));
    avatars.push(`/uploads/${name}`);
  }
  const covers: string[] = [];
  for (const [i, colours] of COVER_COLOURS.entries()) {
    const name = storedName('cover', i);
    await files.saveOnce(name, png(coverSvg(colours, i)));
    covers.push(`/uploads/${name}`);
  }
  return { avatars, covers };
}

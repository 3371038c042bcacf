/**
 * Checks that a picture can be judged at all before its colours are read: big enough, neither
 * too dark nor blown out, and sharp on the leaf. The thresholds are stated in service/README.md.
 */

/** Shorter side, in pixels, below which a leaf cannot be judged. */
export const MIN_SIDE = 64;
/** A picture is too dark when this share of its pixels is darker than DARK_LUMA (of 255). */
export const DARK_LUMA = 50;
export const DARK_SHARE = 0.9;
/** A picture is blown out when this share of its pixels is brighter than BRIGHT_LUMA (of 255). */
export const BRIGHT_LUMA = 252;
export const BRIGHT_SHARE = 0.9;
/** Below this variance of the Laplacian over the leaf (and its outline) the leaf is too blurred. */
export const MIN_SHARPNESS = 60;
/**
 * Shrinking a photo into the frame packs its blur into fewer pixels and raises the measure; a
 * sharp photo's measure rises more slowly than a blurred one's (its edges are already a pixel
 * wide). Scaling the bar by the zoom to this power judges the photo, not its shown size.
 */
const ZOOM_POWER = 2;
/** Pixels with less opacity are not part of the photo (the see-through rest of a frame). */
const OPAQUE = 128;

/** The sharpness bar for a picture exported at `zoom` (1: the photo as first shown in the frame). */
export function minSharpnessAt(zoom: number): number {
  return MIN_SHARPNESS / zoom ** ZOOM_POWER;
}

export type Exposure = 'too-dark' | 'too-bright' | 'fine';

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

export function isTooSmall(width: number, height: number): boolean {
  return !(Math.min(width, height) >= MIN_SIDE);
}

/**
 * Judges the exposure of the photo's own pixels in an RGBA picture; see-through pixels (where a
 * framed photo does not cover its frame) are left out. A picture without photo pixels is 'fine'
 * here: it holds no leaf, which the leaf check reports.
 */
export function judgeExposure(rgba: Uint8Array | Buffer, width: number, height: number): Exposure {
  let photo = 0;
  let dark = 0;
  let bright = 0;
  for (let i = 0; i < width * height; i++) {
    const o = i * 4;
    if (rgba[o + 3] < OPAQUE) continue;
    photo++;
    const y = luma(rgba[o], rgba[o + 1], rgba[o + 2]);
    if (y < DARK_LUMA) dark++;
    else if (y > BRIGHT_LUMA) bright++;
  }
  if (photo === 0) return 'fine';
  if (dark >= DARK_SHARE * photo) return 'too-dark';
  if (bright >= BRIGHT_SHARE * photo) return 'too-bright';
  return 'fine';
}

/** The mask grown by `radius` pixels in each direction (a square neighbourhood). */
function dilate(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      for (let yy = Math.max(0, y - radius); yy <= Math.min(height - 1, y + radius); yy++) {
        out.fill(1, yy * width + Math.max(0, x - radius), yy * width + Math.min(width - 1, x + radius) + 1);
      }
    }
  }
  return out;
}

/**
 * Variance of the 4-neighbour Laplacian of a grey picture over the leaf pixels and a two-pixel
 * band around them, so that the leaf's outline counts as well as its veins and texture.
 */
export function leafSharpness(
  grey: Uint8Array | Buffer,
  leaf: Uint8Array,
  width: number,
  height: number,
): number {
  const area = dilate(leaf, width, height, 2);
  let n = 0;
  let sum = 0;
  let sumSquares = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if (!area[i]) continue;
      const l = 4 * grey[i] - grey[i - 1] - grey[i + 1] - grey[i - width] - grey[i + width];
      n++;
      sum += l;
      sumSquares += l * l;
    }
  }
  if (n === 0) return 0;
  const mean = sum / n;
  return sumSquares / n - mean * mean;
}

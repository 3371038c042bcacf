/** Colour measures of the leaf in a small RGB picture. */
export interface LeafMeasures {
  /** Share of the picture covered by leaf pixels. */
  leafShare: number;
  /** Shares of leaf pixels. */
  green: number;
  yellow: number;
  brown: number;
  purple: number;
  /** Brown share in the leaf's outer ring and inside it. */
  ringBrown: number;
  innerBrown: number;
  /** Share of yellow leaf pixels with green close by: yellow between green veins. */
  yellowNextToGreen: number;
  /** Mean saturation and value of the yellow leaf pixels (pale yellow reads as iron). */
  yellowSaturation: number;
  yellowValue: number;
}

type PixelClass = 0 | 1 | 2 | 3 | 4 | 5; // background, green, yellow, brown, purple, other leaf

const BACKGROUND = 0;
const GREEN = 1;
const YELLOW = 2;
const BROWN = 3;
const PURPLE = 4;
const OTHER = 5;

function hsv(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const v = max / 255;
  const d = max - min;
  const s = max === 0 ? 0 : d / max;
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return [h, s, v];
}

/** Leaf pixels are the coloured ones: white, grey and very dark pixels are background. */
function classify(h: number, s: number, v: number): PixelClass {
  if (v < 0.15 || s < 0.18) return BACKGROUND;
  if (h >= 75 && h < 170) return GREEN;
  if (h >= 45 && h < 75) return YELLOW;
  if (h >= 8 && h < 45) return v < 0.75 || s > 0.6 ? BROWN : YELLOW;
  if (h >= 260 && h < 345) return PURPLE;
  return OTHER;
}

function erode(mask: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      const inside =
        x > 0 &&
        x < width - 1 &&
        y > 0 &&
        y < height - 1 &&
        mask[i - 1] &&
        mask[i + 1] &&
        mask[i - width] &&
        mask[i + width];
      out[i] = inside ? 1 : 0;
    }
  }
  return out;
}

/** 1 for each leaf pixel of an RGB(A) picture, 0 for background. */
export function leafPixels(
  rgb: Uint8Array | Buffer,
  width: number,
  height: number,
  channels: number,
): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) {
    const o = i * channels;
    const [h, s, v] = hsv(rgb[o], rgb[o + 1], rgb[o + 2]);
    mask[i] = classify(h, s, v) === BACKGROUND ? 0 : 1;
  }
  return mask;
}

export function measureLeaf(
  rgb: Uint8Array | Buffer,
  width: number,
  height: number,
  channels: number,
): LeafMeasures {
  const n = width * height;
  const classes = new Uint8Array(n);
  const sat = new Float32Array(n);
  const val = new Float32Array(n);
  const counts = [0, 0, 0, 0, 0, 0];
  for (let i = 0; i < n; i++) {
    const o = i * channels;
    const [h, s, v] = hsv(rgb[o], rgb[o + 1], rgb[o + 2]);
    const c = classify(h, s, v);
    classes[i] = c;
    sat[i] = s;
    val[i] = v;
    counts[c]++;
  }
  const leaf = n - counts[BACKGROUND];
  const share = (k: number) => (leaf === 0 ? 0 : counts[k] / leaf);

  // The outer ring: leaf pixels removed by a few erosions, in proportion to the leaf's size.
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) mask[i] = classes[i] === BACKGROUND ? 0 : 1;
  let inner: Uint8Array = mask;
  const depth = Math.max(2, Math.round(0.06 * Math.sqrt(leaf)));
  for (let k = 0; k < depth; k++) inner = erode(inner, width, height);
  let ring = 0;
  let ringBrown = 0;
  let core = 0;
  let coreBrown = 0;
  for (let i = 0; i < n; i++) {
    if (!mask[i]) continue;
    const brown = classes[i] === BROWN ? 1 : 0;
    if (inner[i]) {
      core++;
      coreBrown += brown;
    } else {
      ring++;
      ringBrown += brown;
    }
  }

  // Yellow with green within two pixels: the pattern of chlorosis between green veins.
  let yellowTotal = 0;
  let yellowNearGreen = 0;
  let ySat = 0;
  let yVal = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (classes[i] !== YELLOW) continue;
      yellowTotal++;
      ySat += sat[i];
      yVal += val[i];
      let near = false;
      for (let dy = -2; dy <= 2 && !near; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx >= 0 && yy >= 0 && xx < width && yy < height && classes[yy * width + xx] === GREEN) {
            near = true;
            break;
          }
        }
      }
      if (near) yellowNearGreen++;
    }
  }

  return {
    leafShare: n === 0 ? 0 : leaf / n,
    green: share(GREEN),
    yellow: share(YELLOW),
    brown: share(BROWN),
    purple: share(PURPLE),
    ringBrown: ring === 0 ? 0 : ringBrown / ring,
    innerBrown: core === 0 ? 0 : coreBrown / core,
    yellowNextToGreen: yellowTotal === 0 ? 0 : yellowNearGreen / yellowTotal,
    yellowSaturation: yellowTotal === 0 ? 0 : ySat / yellowTotal,
    yellowValue: yellowTotal === 0 ? 0 : yVal / yellowTotal,
  };
}

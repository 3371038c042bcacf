/*
 * Judges a leaf picture by colour and names likely nutrient deficiencies. The picture passes a
 * chain of checks (size, exposure, leaf share, sharpness), and the first that fails refuses it
 * with a reason. Colour shares from a small copy then become scores, and the scores become at most
 * three findings with advice for the crop. Sharpness is measured on a separate, larger copy of the
 * same image.
 */
import sharp, { type Sharp } from 'sharp';
import { leafPixels, measureLeaf, type LeafMeasures } from './colour-measures.js';
import { MAX_PICTURE_PIXELS } from './picture-limits.js';
import { DEFICIENCY_ADVICE } from './deficiency-advice.js';
import type {
  CropContext,
  LeafAnalyser,
  LeafAnalysis,
  LeafFinding,
  PictureFraming,
} from './leaf-analyser.js';
import { isTooSmall, judgeExposure, leafSharpness, minSharpnessAt } from './picture-quality.js';

/** Pictures are judged at this size: enough for colour shares, cheap to measure. */
const ANALYSIS_SIZE = 160;
/** Below this share of leaf pixels the frame holds no usable leaf. */
export const MIN_LEAF_SHARE = 0.08;
/** A deficiency is reported from this score up. */
const MIN_SCORE = 0.15;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const oneDecimal = (x: number) => Math.round(x * 10) / 10;

/** Scores in 0..1 for each deficiency from the colour measures. */
export function deficiencyScores(m: LeafMeasures): Record<string, number> {
  // How far the yellow lies beside green: 0 up to a share of 0.2, and 1 from 0.7. It divides
  // yellowing between nitrogen (even) and magnesium or iron (between veins).
  const veined = clamp01((m.yellowNextToGreen - 0.2) / 0.5);
  const chlorosis = clamp01((m.yellow - 0.1) / 0.4) * veined;
  // Pale, washed-out yellow between the veins reads as iron; deeper yellow as magnesium.
  const pale = m.yellowSaturation < 0.55 && m.yellowValue > 0.8;
  // With yellow at 0.5 and yellowNextToGreen at 0.7, veined and chlorosis are both 1: nitrogen
  // scores 0, and a pale yellow gives iron 1 and magnesium 0.5. The keys must also exist in
  // DEFICIENCY_ADVICE, which is called by them.
  return {
    缺氮: clamp01((m.yellow - 0.15) / 0.45) * (1 - veined),
    缺钾: clamp01((m.ringBrown - m.innerBrown - 0.05) / 0.35),
    缺磷: clamp01((m.purple - 0.05) / 0.35),
    缺镁: pale ? chlorosis * 0.5 : chlorosis,
    缺铁: pale ? chlorosis : chlorosis * 0.5,
  };
}

export function findingsFrom(m: LeafMeasures, crop: CropContext): LeafFinding[] {
  const scored = Object.entries(deficiencyScores(m))
    .filter(([, score]) => score >= MIN_SCORE)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3);
  // With no score high enough, one finding says so, and its probability grows with green: a share
  // of 0.9 gives 95.1.
  if (scored.length === 0) {
    const name = '未见明显缺素';
    return [
      {
        name,
        probability: oneDecimal(60 + 39 * clamp01(m.green)),
        advise: DEFICIENCY_ADVICE[name](crop.name),
      },
    ];
  }
  // A score of 0.5 becomes 69.5; even a full score stops at 99.
  return scored.map(([name, score]) => ({
    name,
    probability: oneDecimal(40 + 59 * score),
    advise: DEFICIENCY_ADVICE[name](crop.name),
  }));
}

/** Sharpness is judged on a larger picture than colour, so that downscaling does not hide blur. */
const SHARPNESS_SIZE = 320;

/** The RGBA pixels laid over white, as RGB. */
function overWhite(rgba: Buffer, pixels: number): Buffer {
  const rgb = Buffer.alloc(pixels * 3);
  for (let i = 0; i < pixels; i++) {
    const a = rgba[i * 4 + 3] / 255;
    // A fully transparent pixel turns white, which the colour measures count as background.
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = Math.round(rgba[i * 4 + c] * a + 255 * (1 - a));
  }
  return rgb;
}

async function sharpnessOf(image: Sharp): Promise<number> {
  const { data, info } = await image
    .resize(SHARPNESS_SIZE, SHARPNESS_SIZE, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = info.width * info.height;
  const grey = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i++) {
    // The step between pixels comes from info, since the number of channels is decided by sharp's
    // output.
    const o = i * info.channels;
    grey[i] = Math.round(0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2]);
  }
  return leafSharpness(
    grey,
    leafPixels(data, info.width, info.height, info.channels),
    info.width,
    info.height,
  );
}

export class ColourLeafAnalyser implements LeafAnalyser {
  async analyse(
    picture: Buffer,
    crop: CropContext,
    framing: PictureFraming = { zoom: 1 },
  ): Promise<LeafAnalysis> {
    // Without an angle, rotate turns the picture upright by its EXIF orientation.
    const image = sharp(picture, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS }).rotate();
    const { width = 0, height = 0 } = await image.metadata();
    if (isTooSmall(width, height)) return { kind: 'refused', reason: 'too-small' };
    // Works on a clone so that image stays unresized for the sharpness check.
    const { data, info } = await image
      .clone()
      .resize(ANALYSIS_SIZE, ANALYSIS_SIZE, { fit: 'inside' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Judged before the leaf share: very dark pixels count as background, so a dark picture would
    // otherwise be refused as having no leaf.
    const exposure = judgeExposure(data, info.width, info.height);
    if (exposure !== 'fine') return { kind: 'refused', reason: exposure };
    const rgb = overWhite(data, info.width * info.height);
    const measures = measureLeaf(rgb, info.width, info.height, 3);
    if (measures.leafShare < MIN_LEAF_SHARE) return { kind: 'refused', reason: 'no-leaf' };
    // Comes last because it processes the picture a second time, which earlier refusals avoid.
    if ((await sharpnessOf(image.clone())) < minSharpnessAt(framing.zoom))
      return { kind: 'refused', reason: 'blurred' };
    return { kind: 'findings', findings: findingsFrom(measures, crop) };
  }
}

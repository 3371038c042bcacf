import sharp from 'sharp';
import { measureLeaf, type LeafMeasures } from './colour-measures.js';
import { DEFICIENCY_ADVICE } from './deficiency-advice.js';
import type { CropContext, LeafAnalyser, LeafAnalysis, LeafFinding } from './leaf-analyser.js';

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
  const veined = clamp01((m.yellowNextToGreen - 0.2) / 0.5);
  const chlorosis = clamp01((m.yellow - 0.1) / 0.4) * veined;
  // Pale, washed-out yellow between the veins reads as iron; deeper yellow as magnesium.
  const pale = m.yellowSaturation < 0.55 && m.yellowValue > 0.8;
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
  return scored.map(([name, score]) => ({
    name,
    probability: oneDecimal(40 + 59 * score),
    advise: DEFICIENCY_ADVICE[name](crop.name),
  }));
}

export class ColourLeafAnalyser implements LeafAnalyser {
  async analyse(picture: Buffer, crop: CropContext): Promise<LeafAnalysis> {
    const { data, info } = await sharp(picture, { failOn: 'error', limitInputPixels: 50_000_000 })
      .rotate()
      .resize(ANALYSIS_SIZE, ANALYSIS_SIZE, { fit: 'inside' })
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const measures = measureLeaf(data, info.width, info.height, info.channels);
    if (measures.leafShare < MIN_LEAF_SHARE) return { kind: 'no-leaf' };
    return { kind: 'findings', findings: findingsFrom(measures, crop) };
  }
}

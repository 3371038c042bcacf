/*
 * Runs drawn leaf pictures through one shared colour analyser and checks both kinds of answer:
 * findings with a name, probability and advice, or a refusal with a reason. The fixtures make each
 * picture from blade, edge and vein colours, size, light or focus, so a case changes just the
 * trait it tests. Pairs of cases on either side of a limit pin where judging starts.
 */
import { describe, expect, it } from 'vitest';
import { ColourLeafAnalyser } from '../src/analysis/colour-analyser.js';
import type { LeafAnalysis } from '../src/analysis/leaf-analyser.js';
import {
  blownOutLeaf,
  blurredLeaf,
  darkLeaf,
  emptyFrame,
  framed,
  leafPicture,
  plainPicture,
} from './fixtures/leaf-pictures.js';

const analyser = new ColourLeafAnalyser();
/**
 * The advice case looks for this name in each finding's text, so the two must change together.
 */
const tomato = { name: '番茄', icon_code: 'xihongshi' };

/**
 * Throwing on a refusal narrows the union for TypeScript and fails the case at once, instead of
 * letting it go on with no list.
 */
function findings(analysis: LeafAnalysis) {
  if (analysis.kind !== 'findings') throw new Error('expected findings');
  return analysis.findings;
}

describe('colour leaf analysis', () => {
  // The casts keep each colour a tuple of three numbers; a bare array literal would widen to
  // number[].
  it.each([
    ['a green leaf', {}, '未见明显缺素'],
    ['a uniformly yellowed leaf', { blade: [215, 200, 60] as [number, number, number] }, '缺氮'],
    ['a leaf with brown edges', { edge: [120, 75, 30] as [number, number, number] }, '缺钾'],
    ['a purple leaf', { blade: [110, 50, 120] as [number, number, number] }, '缺磷'],
    [
      'yellow between green veins',
      { blade: [220, 205, 70] as [number, number, number], veins: [50, 140, 45] as [number, number, number] },
      '缺镁',
    ],
    [
      'pale yellow between green veins',
      {
        blade: [235, 230, 150] as [number, number, number],
        veins: [50, 140, 45] as [number, number, number],
      },
      '缺铁',
    ],
  ])('reads %s as %s first', async (_label, options, expected) => {
    const list = findings(await analyser.analyse(await leafPicture(options), tomato));
    expect(list[0].name).toBe(expected);
    expect(list.length).toBeGreaterThanOrEqual(1);
    expect(list.length).toBeLessThanOrEqual(3);
  });

  it('answers findings sorted by probability, in percent with at most one decimal, with crop-aware advice', async () => {
    const list = findings(
      await analyser.analyse(await leafPicture({ blade: [220, 205, 70], veins: [50, 140, 45] }), tomato),
    );
    const probabilities = list.map((f) => f.probability);
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and pass in any order.
    expect([...probabilities].sort((a, b) => b - a)).toEqual(probabilities);
    for (const f of list) {
      expect(f.probability).toBeGreaterThan(0);
      expect(f.probability).toBeLessThanOrEqual(100);
      // 12.3 survives the rounding unchanged, while 12.34 becomes 12.3 and fails.
      expect(Math.round(f.probability * 10) / 10).toBe(f.probability);
      expect(f.advise).toContain('番茄');
      // Every finding listed must name one of these two remedies, so an unrelated deficiency may
      // not slip in behind the first.
      expect(f.advise).toMatch(/硫酸镁|螯合铁/);
    }
  });

  it('finds no leaf in an empty white frame or a tiny speck', async () => {
    const noLeaf = { kind: 'refused', reason: 'no-leaf' };
    expect(await analyser.analyse(await emptyFrame(), tomato)).toEqual(noLeaf);
    expect(await analyser.analyse(await leafPicture({ size: 0.15 }), tomato)).toEqual(noLeaf);
  });

  it.each([
    ['a 1x1 picture', () => plainPicture(1, 1), 'too-small'],
    ['a leaf 63 px high', () => leafPicture({}, 200, 63), 'too-small'],
    ['a leaf in poor light', darkLeaf, 'too-dark'],
    ['a leaf against the light', blownOutLeaf, 'too-bright'],
    ['a plain white picture', () => plainPicture(200, 200, [255, 255, 255]), 'too-bright'],
    ['a leaf out of focus', () => blurredLeaf(), 'blurred'],
    ['a frame the photo does not cover at all', () => framed(null), 'no-leaf'],
    [
      'a dark photo in a corner of a see-through frame',
      async () => framed(await darkLeaf(), 327, 40, 60),
      'too-dark',
    ],
  ])('refuses %s as %s', async (_label, picture, reason) => {
    expect(await analyser.analyse(await picture(), tomato)).toEqual({ kind: 'refused', reason });
  });

  // These sit just inside the limits refused above: 64 px high passes where 63 is too small.
  it.each([
    ['a leaf 64 px high', () => leafPicture({}, 120, 64)],
    ['a leaf only slightly soft', () => blurredLeaf(1)],
    ['a leaf in a corner of a see-through frame', async () => framed(await leafPicture(), 327, 80, 80)],
  ])('still judges %s', async (_label, picture) => {
    expect((await analyser.analyse(await picture(), tomato)).kind).toBe('findings');
  });

  it('rejects bytes that are no picture', async () => {
    // Unreadable bytes reject the promise; they do not come back as a refusal.
    await expect(analyser.analyse(Buffer.from('not a picture'), tomato)).rejects.toThrow();
  });
});

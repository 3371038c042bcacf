/*
 * Checks how a touch's horizontal position becomes a score from 0 to 5, and which of the five
 * stars that score fills.
 */
import { describe, expect, it } from 'vitest';
import { starFilled, starScore } from '@/components/starRating/star-score';

describe('star score', () => {
  // A box 200 px wide starting at x = 50.
  it.each([
    ['10% of the box', 70, 1],
    ['20% exactly', 90, 1],
    ['just beyond 20%', 90.01, 2],
    ['the middle', 150, 3],
    ['80% exactly', 210, 4],
    ['95%', 240, 5],
    ['the left edge', 50, 0],
    ['left of the box', 20, 0],
    ['beyond the right edge', 400, 5],
  ])('a touch at %s scores %i', (_label, x, score) => {
    // Each star spans 40 px and includes its right edge: x = 90 is 40 px in and scores 1, while
    // 90.01 scores 2.
    expect(starScore(x, 50, 200)).toBe(score);
  });

  it('scores nothing while the box has no width', () => {
    expect(starScore(100, 0, 0)).toBe(0);
  });

  it.each([
    [0, [false, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
  ])('a score of %i fills %j', (score, filled) => {
    expect([1, 2, 3, 4, 5].map((i) => starFilled(i, score))).toEqual(filled);
  });
});

export const STAR_COUNT = 5;

/**
 * The score for a touch at `x` (px) over a star box starting at `left` and `width` wide: five equal
 * zones of a fifth of the box each, counted from its left edge; 0 left of the box, 5 beyond it.
 */
export function starScore(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  const score = Math.ceil(((x - left) / width) * STAR_COUNT);
  if (score > STAR_COUNT) return STAR_COUNT;
  if (!(score > 0)) return 0;
  return score;
}

/** Star `i` (1 to 5) shows filled when the score reaches it. */
export function starFilled(i: number, score: number): boolean {
  return score !== 0 && score >= i;
}

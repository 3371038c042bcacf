/*
 * Checks how a picture name asked for by the map is read back into kind, state and badge, and that
 * the box around each kind of picture is large enough for its parts.
 */
import { describe, expect, it } from 'vitest';
import { badgeSize } from '@/components/webMap/state-layers';
import { badgeText } from '@/components/webMap/visit-states';
import { pictureBox, pictureOf, type MarkerKind } from '@/pages/map_vue/greenhouse-pictures';

describe("a greenhouse marker's picture", () => {
  it.each([
    ['greenhouse-dot-0', { kind: 'dot', state: 0, badge: '' }],
    ['greenhouse-dot-3', { kind: 'dot', state: 3, badge: '' }],
    ['greenhouse-cluster-0-', { kind: 'cluster', state: 0, badge: '' }],
    [`greenhouse-cluster-2-${badgeText(100)}`, { kind: 'cluster', state: 2, badge: badgeText(100) }],
  ])('is named %j for its kind, state and badge', (name, picture) => {
    // A cluster name always has a badge part here, so its trailing dash with nothing after it
    // means an empty badge.
    expect(pictureOf(name)).toEqual(picture);
  });

  // Other pictures the map may miss are not the greenhouse map's to draw.
  it.each([['greenhouse'], ['greenhouse-dot-4'], ['greenhouse-dot-'], ['/static/images/icon.png']])(
    'is not %j',
    (name) => {
      // State 3 is accepted above and 4 is refused here, and a missing state is refused too
      // instead of reading as 0.
      expect(pictureOf(name)).toBeUndefined();
    },
  );

  // The box must hold every part: a halo's stroke or a "９９＋" badge cut at its edge would show.
  it.each([
    ['dot', { x: [-10, 10], y: [-10, 10] }],
    ['cluster', { x: [-15, 10 + badgeSize(3).radius + 1.5], y: [-29 - badgeSize(3).radius - 1.5, 0] }],
  ] as const)('of a %s holds its halo, pin and badge', (kind, reach) => {
    const box = pictureBox(kind as MarkerKind);
    expect(box.left).toBeLessThanOrEqual(reach.x[0]);
    expect(box.left + box.width).toBeGreaterThanOrEqual(reach.x[1]);
    expect(box.top).toBeLessThanOrEqual(reach.y[0]);
    expect(box.top + box.height).toBeGreaterThanOrEqual(reach.y[1]);
    // The badge's reach includes a stroke of 1.5 and may be fractional, while the box must be
    // whole, so any rounding has to go outward.
    expect([box.left, box.top, box.width, box.height].every(Number.isInteger)).toBe(true);
  });
});

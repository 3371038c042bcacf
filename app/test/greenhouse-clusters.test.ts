import { describe, expect, it } from 'vitest';
import { expression } from '@maplibre/maplibre-gl-style-spec';
import { badgeSizes } from '@/components/webMap/state-layers';
import { badgeText } from '@/components/webMap/visit-states';
import { clusterBadgeText } from '@/pages/map_vue/greenhouse-clusters';

/** A data-driven expression as MapLibre evaluates it for a cluster with `bad` greenhouses not well. */
function evaluated<T>(source: unknown, type: 'string' | 'number') {
  const parsed = expression.createExpression(source, {
    type,
    'property-type': 'data-driven',
    expression: { interpolated: false, parameters: ['zoom', 'feature'] },
  } as never);
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  return (bad: number) =>
    parsed.value.evaluate({ zoom: 5 }, { type: 'Point', properties: { bad } } as never) as T;
}

describe("a greenhouse cluster's badge", () => {
  const drawn = evaluated<string>(clusterBadgeText(), 'string');

  // None not well gives the empty text: no badge at all.
  it.each([[0], [1], [7], [42], [99], [100], [12345]])(
    'says for %j greenhouses not well what the device map says',
    (bad) => {
      expect(drawn(bad)).toBe(badgeText(bad));
    },
  );

  it.each([[3], [42], [99], [150]])('holds the full-width digits of %j inside its circle', (bad) => {
    const sizes = badgeSizes(clusterBadgeText());
    const radius = evaluated<number>(sizes.radius, 'number')(bad);
    const textSize = evaluated<number>(sizes.textSize, 'number')(bad);
    // A full-width character is as wide as the text is high.
    expect(drawn(bad).length * textSize).toBeLessThanOrEqual(2 * radius);
  });
});

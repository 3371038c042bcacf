import { describe, expect, it } from 'vitest';
import { expression } from '@maplibre/maplibre-gl-style-spec';
import { badgeText } from '@/components/webMap/visit-states';
import { clusterBadgeText } from '@/pages/map_vue/greenhouse-clusters';

describe("a greenhouse cluster's badge", () => {
  const parsed = expression.createExpression(clusterBadgeText(), {
    type: 'string',
    'property-type': 'data-driven',
    expression: { interpolated: false, parameters: ['zoom', 'feature'] },
  } as never);
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  const drawn = (bad: number) =>
    parsed.value.evaluate({ zoom: 5 }, { type: 'Point', properties: { bad } } as never) as string;

  // None not well gives the empty text: no badge at all.
  it.each([[0], [1], [7], [42], [99], [100], [12345]])(
    'says for %j greenhouses not well what the device map says',
    (bad) => {
      expect(drawn(bad)).toBe(badgeText(bad));
    },
  );
});

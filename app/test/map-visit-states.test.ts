/*
 * Checks the path from a device's raw visit fields to what the map shows: a health record, a tone,
 * a badge text and a drawn colour. Single records go through deviceHealth, and groupHealth folds
 * many such results into one. The group cases build their members with deviceHealth too, so a
 * change there can fail both suites. The last suite evaluates stateColour() with MapLibre's own
 * expression engine and compares it with the token of the same tone, which ties the map layer to
 * TONE_TOKENS.
 */
import { describe, expect, it } from 'vitest';
import { Color, expression } from '@maplibre/maplibre-gl-style-spec';
import { stateColour } from '@/components/webMap/state-layers';
import {
  badgeText,
  deviceHealth,
  groupHealth,
  stateTone,
  TONE_TOKENS,
  visitState,
  type PointHealth,
} from '@/components/webMap/visit-states';
import { tokenValue } from '@/styles/token-values';

describe('a device on the maps', () => {
  it.each([
    [0, 'well'],
    [1, 'sensor'],
    [2, 'sensor'],
    [3, 'alarm'],
  ] as const)('draws the state %j in the %s tone', (state, tone) => {
    expect(stateTone(state)).toBe(tone);
  });

  it.each([[3], [0]])('reads the state %j as it came', (value) => {
    expect(visitState(value)).toBe(value);
  });

  // Nothing is converted or clamped: the string '3' and the number 4 both give 0, not 3.
  it.each([[4], [-1], ['3'], [2.5], [null], [undefined]])('reads %j as all well', (value) => {
    expect(visitState(value)).toBe(0);
  });

  // The bad flag follows the state alone, while need is 1 just for a need_visit of 1: the text
  // 'yes' gives 0. Missing fields count as 0.
  it.each([
    [
      { visit_state: 3, need_visit: 1 },
      { state: 3, bad: 1, need: 1 },
    ],
    // Visited: still red, but off the list.
    [
      { visit_state: 3, need_visit: 0 },
      { state: 3, bad: 1, need: 0 },
    ],
    [
      { visit_state: 0, need_visit: 0 },
      { state: 0, bad: 0, need: 0 },
    ],
    [{}, { state: 0, bad: 0, need: 0 }],
    [
      { visit_state: 1, need_visit: 'yes' },
      { state: 1, bad: 1, need: 0 },
    ],
  ])('takes %j as %j', (record, health) => {
    expect(deviceHealth(record)).toEqual(health);
  });
});

describe('a group of devices on the maps', () => {
  const h = (state: PointHealth['state'], need: 0 | 1 = 0): PointHealth =>
    deviceHealth({ visit_state: state, need_visit: need });

  // The three fields are folded separately, so they may come from different devices: a 1 that
  // needs a visit and a 2 that does not give state 2, bad 2, need 1.
  it.each<[string, PointHealth[], PointHealth]>([
    ['nothing', [], { state: 0, bad: 0, need: 0 }],
    ['healthy devices', [h(0), h(0), h(0)], { state: 0, bad: 0, need: 0 }],
    [
      'one offline device among many healthy ones',
      [h(0), h(0), h(3, 1), h(0), h(0)],
      { state: 3, bad: 1, need: 1 },
    ],
    ['a stuck sensor before a reading out of range', [h(1, 1), h(2)], { state: 2, bad: 2, need: 1 }],
    ['a visited red device and a reading out of range', [h(3), h(1)], { state: 3, bad: 2, need: 0 }],
  ])(
    'takes the worst state, the count of bad devices and any visit needed of %s',
    (_label, members, health) => {
      expect(groupHealth(members)).toEqual(health);
    },
  );

  // The digits are full-width characters, and the count is capped: 99 is written out, 100 becomes
  // ９９＋.
  it.each([
    [0, ''],
    [1, '１'],
    [12, '１２'],
    [99, '９９'],
    [100, '９９＋'],
  ])('writes %j bad devices on the badge as %j', (bad, text) => {
    expect(badgeText(bad)).toBe(text);
  });
});

describe('the colour MapLibre draws', () => {
  const colour = expression.createExpression(stateColour(), {
    type: 'color',
    'property-type': 'data-driven',
    expression: { interpolated: false, parameters: ['zoom', 'feature'] },
  } as never);
  if (colour.result !== 'success') throw new Error('the state colour is not a MapLibre expression');
  const drawn = (state: unknown) =>
    (
      colour.value.evaluate({ zoom: 8 }, { type: 'Point', properties: { state } } as never) as {
        toString(): string;
      }
    ).toString();

  it.each([
    [3, 'alarm'],
    [2, 'sensor'],
    [1, 'sensor'],
    [0, 'well'],
    [undefined, 'well'],
  ] as const)('colours the state %j with the %s token', (state, tone) => {
    // Both sides go through Color.parse, so two notations of one colour compare as equal.
    expect(Color.parse(drawn(state))?.toString()).toBe(
      Color.parse(tokenValue(TONE_TOKENS[tone]))?.toString(),
    );
  });
});

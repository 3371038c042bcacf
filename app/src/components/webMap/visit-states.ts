import type { VisitState } from '@verdigo/contract/visits';
import type { TokenName } from '@/styles/tokens';

/**
 * How the maps show a device's worst state: one tone per group of states, the worst of a
 * cluster or a greenhouse over its devices, and how many of them are not well, so that one bad
 * device among healthy ones still shows.
 */

/** The three tones the maps draw: offline or battery running out, a sensor or reading problem, all well. */
export type StateTone = 'alarm' | 'sensor' | 'well';

export const TONE_TOKENS: Readonly<Record<StateTone, TokenName>> = {
  alarm: '--vd-red',
  sensor: '--vd-orange',
  well: '--vd-green',
};

/** The legend's entries, worst first. */
export const LEGEND: readonly { tone: StateTone; text: string }[] = [
  { tone: 'alarm', text: '离线/电量低' },
  { tone: 'sensor', text: '传感器异常' },
  { tone: 'well', text: '正常' },
];

/** A state as the answer carried it; anything that is not one of the four reads as all well. */
export function visitState(value: unknown): VisitState {
  return value === 1 || value === 2 || value === 3 ? value : 0;
}

export function stateTone(state: VisitState): StateTone {
  if (state === 3) return 'alarm';
  return state === 0 ? 'well' : 'sensor';
}

/** What a map point knows of its devices' health. */
export interface PointHealth {
  /** The worst state of its devices. */
  state: VisitState;
  /** How many of its devices are not well. */
  bad: number;
  /** 1 when one of its devices needs a visit. */
  need: 0 | 1;
}

export const WELL: PointHealth = { state: 0, bad: 0, need: 0 };

/** One device's health from its map record's `visit_state` and `need_visit`. */
export function deviceHealth(record: { visit_state?: unknown; need_visit?: unknown }): PointHealth {
  const state = visitState(record.visit_state);
  return { state, bad: state === 0 ? 0 : 1, need: record.need_visit === 1 ? 1 : 0 };
}

/** The health of a group: the worst state, the bad devices added up, a visit needed by any. */
export function groupHealth(members: readonly PointHealth[]): PointHealth {
  let state: VisitState = 0;
  let bad = 0;
  let need: 0 | 1 = 0;
  for (const m of members) {
    if (m.state > state) state = m.state;
    bad += m.bad;
    if (m.need === 1) need = 1;
  }
  return { state, bad, need };
}

const FULL_WIDTH_DIGIT_OFFSET = 0xff10 - 0x30;

/**
 * The badge's text for a number of devices. The digits are the full-width ones: MapLibre draws
 * those with the phone's own font, as it does the basemap's Chinese names, so no glyph files
 * are needed. Empty when none is bad.
 */
export function badgeText(bad: number): string {
  if (!(bad > 0)) return '';
  const text = bad > 99 ? '99+' : String(Math.floor(bad));
  return text.replace(/[0-9+]/g, (c) =>
    c === '+' ? '\uff0b' : String.fromCharCode(c.charCodeAt(0) + FULL_WIDTH_DIGIT_OFFSET),
  );
}

/**
 * The comparison picker's rules: at most three lines, at most two units, and what the picker
 * offers, with the reason an option cannot be taken.
 */
import { MAX_AXES, MAX_LINES } from '@/components/historyChart/compare-choice';
import { sensorLabel, sensorUnit } from '@/components/historyChart/history-chart';

export type PickMode = 'sensors' | 'devices';

export const TOO_MANY_TEXT = `最多对比${MAX_LINES}项`;
export const THIRD_UNIT_TEXT = `最多${MAX_AXES}种单位`;

export interface PickOption {
  value: string;
  label: string;
  /** The unit after the label, for sensors; empty otherwise. */
  unit: string;
  checked: boolean;
  /** Why the option cannot be taken now; empty when it can. */
  reason: string;
}

/** One y-axis per unit; pH, which has none, gets an axis of its own. */
const axisOf = (key: string) => sensorUnit(key) || sensorLabel(key);

function tooManyOrNot(picked: readonly string[], value: string): string {
  return !picked.includes(value) && picked.length >= MAX_LINES ? TOO_MANY_TEXT : '';
}

/** The device's sensors; one that would bring a third unit is not offered. */
export function sensorOptions(keys: readonly string[], picked: readonly string[]): PickOption[] {
  const axes = new Set(picked.map(axisOf));
  return keys.map((key) => {
    const checked = picked.includes(key);
    let reason = tooManyOrNot(picked, key);
    if (!checked && !reason && !axes.has(axisOf(key)) && axes.size >= MAX_AXES) reason = THIRD_UNIT_TEXT;
    return { value: key, label: sensorLabel(key), unit: sensorUnit(key), checked, reason };
  });
}

/** The farmer's devices, for one sensor: one unit, so only their number is bounded. */
export function deviceOptions(dids: readonly string[], picked: readonly string[]): PickOption[] {
  return dids.map((did) => ({
    value: did,
    label: `设备:${did}`,
    unit: '',
    checked: picked.includes(did),
    reason: tooManyOrNot(picked, did),
  }));
}

/** Picks or drops an option, refusing one that has a reason; answers the new picks. */
export function togglePick(picked: readonly string[], option: PickOption): string[] {
  if (option.checked) return picked.filter((value) => value !== option.value);
  return option.reason ? [...picked] : [...picked, option.value];
}

/** Lines a confirmed choice needs: a sensor alone is the ordinary chart, devices are compared two or more. */
export function enoughPicked(mode: PickMode, picked: readonly string[]): boolean {
  return picked.length >= (mode === 'sensors' ? 1 : 2);
}

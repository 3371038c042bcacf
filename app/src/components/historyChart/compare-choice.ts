/**
 * What a comparison draws: several sensors of one device, or one sensor of several devices.
 * The detail hands it to the full-screen chart in the address, so it is written as a short text.
 */
import { sensorLabel } from './history-chart';

/** Lines drawn together at most, and y-axes (units) at most. */
export const MAX_LINES = 3;
export const MAX_AXES = 2;

export type CompareChoice =
  | { kind: 'sensors'; did: string; keys: readonly string[] }
  | { kind: 'devices'; key: string; dids: readonly string[] };

export interface CompareItem {
  did: string;
  key: string;
}

/** The lines of a choice, each a device and a sensor, in the order chosen. */
export function choiceItems(choice: CompareChoice): CompareItem[] {
  return choice.kind === 'sensors'
    ? choice.keys.map((key) => ({ did: choice.did, key }))
    : choice.dids.map((did) => ({ did, key: choice.key }));
}

/** The devices whose histories a choice needs, each once. */
export function choiceDevices(choice: CompareChoice): string[] {
  return choice.kind === 'sensors' ? [choice.did] : [...new Set(choice.dids)];
}

/** `sensors:<did>:<key>,<key>` or `devices:<key>:<did>,<did>`. */
export function encodeChoice(choice: CompareChoice): string {
  return choice.kind === 'sensors'
    ? `sensors:${choice.did}:${choice.keys.join(',')}`
    : `devices:${choice.key}:${choice.dids.join(',')}`;
}

const DID = /^\d{1,20}$/;
const isKey = (key: string) => sensorLabel(key) !== '';

/** The choice an address carries, or null for anything else (the address may have been typed). */
export function decodeChoice(text: string): CompareChoice | null {
  const [kind, one, list, ...rest] = text.split(':');
  if (rest.length > 0 || one === undefined || list === undefined) return null;
  const many = list.split(',');
  if (many.length < 1 || many.length > MAX_LINES || new Set(many).size !== many.length) return null;
  if (kind === 'sensors' && DID.test(one) && many.every(isKey)) return { kind, did: one, keys: many };
  if (kind === 'devices' && isKey(one) && many.every((did) => DID.test(did))) {
    return { kind, key: one, dids: many };
  }
  return null;
}

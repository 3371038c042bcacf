import type { Count, GreenhouseDetailsRecord, GreenhouseDeviceState } from '@/service/records';
import { varType } from '@/utils/var-type';

export type GreenhouseCard = GreenhouseDetailsRecord & { hasDev: boolean };

/** The card's record: `hasDev` is false only when the device list is a list. */
export function toCard(details: GreenhouseDetailsRecord): GreenhouseCard {
  return { ...details, hasDev: varType(details.device_list) !== 'Array' };
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The device numbers in chip order: keys that are whole numbers first, rising, then the
 * others in the order the service sent them. Compared as digit strings, so numbers beyond
 * the range of exact doubles keep their order too.
 */
export function deviceNumbers(deviceList: GreenhouseDetailsRecord['device_list'] | undefined): string[] {
  if (varType(deviceList) !== 'Object') return [];
  const keys = Object.keys(deviceList as Record<string, unknown>);
  return [
    ...keys.filter((k) => WHOLE_NUMBER.test(k)).sort(byNumber),
    ...keys.filter((k) => !WHOLE_NUMBER.test(k)),
  ];
}

export function deviceAt(card: GreenhouseCard | null, index: number): GreenhouseDeviceState | undefined {
  if (!card?.hasDev) return undefined;
  const key = deviceNumbers(card.device_list)[index];
  return key === undefined ? undefined : (card.device_list as Record<string, GreenhouseDeviceState>)[key];
}

/** "在线" for 1, "离线" for 0; nothing for other values. */
export function lineStatus(isLine: Count): '在线' | '离线' | '' {
  if (isLine === 1) return '在线';
  if (isLine === 0) return '离线';
  return '';
}

/** The reading texts, two per line. */
export function readingRows(list: readonly string[]): string[][] {
  const rows: string[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/** What a device row shows for a device record, and where its "更多" leads. */
import type { Count, DeviceNumber, FarmerRecord, Id } from '@/service/records';
import { tokenVar } from '@/styles/tokens';

/** The owner as the unbind dialog shows it: marked when `phone` is a phone number rather than a WeChat id. */
export interface OwnerRecord extends FarmerRecord {
  isTel: boolean;
}

export const ONLINE_DOT = tokenVar('--vd-online');
export const OFFLINE_DOT = tokenVar('--vd-offline');
export const LOW_BATTERY_COLOR = tokenVar('--vd-danger');

/** The status dot's colour, or null for a state that is neither online nor offline. */
export function dotColor(isLine: unknown): string | null {
  if (isLine === 1) return ONLINE_DOT;
  if (isLine === 0) return OFFLINE_DOT;
  return null;
}

export function onlineText(isLine: unknown): string {
  return isLine === 1 ? '在线' : '离线';
}

/** -1 is the service's word for no reading. */
const batteryKnown = (resVolt: Count): boolean => resVolt !== -1;

export function batteryText(resVolt: Count): string {
  return batteryKnown(resVolt) ? `${resVolt}%` : '--';
}

export function isBatteryLow(resVolt: Count): boolean {
  return batteryKnown(resVolt) && resVolt < 10;
}

/** The service's user id 0 is nobody. */
export function hasOwner(userId: Id): boolean {
  return userId !== 0;
}

/** Where "更多" leads: the owner's devices, or the unbound device's own page. */
export type MoreTarget =
  | { name: 'device_detail'; query: { id: string; user_id: string } }
  | { name: 'unbind_page'; query: { id: string } };

/** The screen "更多" opens for a device and its owner. */
export function moreTarget(id: DeviceNumber, userId: Id): MoreTarget {
  return hasOwner(userId)
    ? { name: 'device_detail', query: { id, user_id: String(userId) } }
    : { name: 'unbind_page', query: { id } };
}

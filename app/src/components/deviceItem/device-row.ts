/** What a device row shows for a device record, and where its "更多" leads. */
import type { FarmerRecord, Id } from '@/service/records';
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

function batteryKnown(resVolt: unknown): boolean {
  return !(resVolt === -1 || resVolt === undefined || resVolt === null || resVolt === '');
}

export function batteryText(resVolt: unknown): string {
  return batteryKnown(resVolt) ? `${resVolt}%` : '--';
}

export function isBatteryLow(resVolt: unknown): boolean {
  if (!batteryKnown(resVolt)) return false;
  const percent = Number(resVolt);
  return Number.isFinite(percent) && percent < 10;
}

export function hasOwner(userId: unknown): boolean {
  return !(userId === 0 || userId === '0' || userId === '' || userId === undefined || userId === null);
}

/** Where "更多" leads: the owner's devices, or the unbound device's own page. */
export type MoreTarget =
  | { name: 'device_detail'; query: { id: string; user_id: string } }
  | { name: 'unbind_page'; query: { id: string } };

/** The screen "更多" opens for a device and its owner. */
export function moreTarget(deviceId: Id, userId: unknown): MoreTarget {
  const id = String(deviceId);
  return hasOwner(userId)
    ? { name: 'device_detail', query: { id, user_id: String(userId) } }
    : { name: 'unbind_page', query: { id } };
}

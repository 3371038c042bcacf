/** How the inbox draws and keeps its rows: each kind's tag, the merged count, and rows changed in place. */
import type { AlertKind, AlertRecord } from '@/service/records';

export type AlertTone = 'alarm' | 'sensor' | 'range';

export interface AlertKindTag {
  text: string;
  /** The reason tags' colours: red for the device itself, orange for a sensor, blue for a reading. */
  tone: AlertTone;
}

const KIND_TAGS: Readonly<Record<AlertKind, AlertKindTag>> = {
  range: { text: '超出范围', tone: 'range' },
  offline: { text: '设备离线', tone: 'alarm' },
  battery: { text: '电量低', tone: 'alarm' },
  stuck: { text: '读数不变', tone: 'sensor' },
};

/** The tag of an alert's kind; a kind this app does not know yet reads as a plain alert. */
export function kindTag(kind: string): AlertKindTag {
  return Object.prototype.hasOwnProperty.call(KIND_TAGS, kind)
    ? KIND_TAGS[kind as AlertKind]
    : { text: '提醒', tone: 'sensor' };
}

/** "已合并 N 条" for the alerts held back after this one; empty when none were. */
export function mergedText(suppressed: number): string {
  return suppressed > 0 ? `已合并 ${suppressed} 条` : '';
}

/** A page's rows less those the list holds already (new alerts on top push rows onto later pages). */
export function unseenRows(held: readonly AlertRecord[], page: readonly AlertRecord[]): AlertRecord[] {
  const ids = new Set(held.map((row) => row.id));
  return page.filter((row) => !ids.has(row.id));
}

/** The rows with a new alert on top, or the same rows when it is there already. */
export function withAlert(rows: readonly AlertRecord[], alert: AlertRecord): AlertRecord[] {
  const at = rows.findIndex((row) => row.id === alert.id);
  // The same alert again (a resumed stream) brings its newer merged count.
  if (at >= 0) return rows.map((row, i) => (i === at ? { ...alert, is_read: row.is_read } : row));
  return [alert, ...rows];
}

/** The rows with alert `id` (or every row, for `all`) marked read or unread. */
export function withRead(rows: readonly AlertRecord[], id: number | 'all', isRead = 1): AlertRecord[] {
  return rows.map((row) => (id === 'all' || row.id === id ? { ...row, is_read: isRead } : row));
}

/** What the device detail shows of a device's standing on the visit list. */
import type { DeviceVisit } from '@/service/records';
import { formatMonthDayTime } from '@/utils/date-text';

export { NOTE_MAX } from '@verdigo/contract/visits';

/** "已巡检 · 12-25 14:03" once visited and no reason has come up since; empty otherwise. */
export function visitedText(standing: Pick<DeviceVisit, 'reasons' | 'visit_time'>): string {
  if (standing.visit_time <= 0 || standing.reasons.length > 0) return '';
  return `已巡检 · ${formatMonthDayTime(standing.visit_time)}`;
}

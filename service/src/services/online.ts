/** A device is online when its last report is at most `onlineMinutes` old. */
export function onlineSince(now: number, onlineMinutes: number): number {
  return now - onlineMinutes * 60;
}

export function isOnline(lastReportTime: number, now: number, onlineMinutes: number): boolean {
  return lastReportTime > 0 && lastReportTime >= onlineSince(now, onlineMinutes);
}

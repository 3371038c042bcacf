const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd hh:mm:ss" (24-hour). */
export function localTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function nowTime(now: Date = new Date()): string {
  return localTimeText(now);
}

/** Six days before now within the current month (never before the 1st), at the same time of day. */
export function nowToSeveTime(now: Date = new Date()): string {
  const d = new Date(now.getTime());
  d.setDate(Math.max(1, now.getDate() - 6));
  return localTimeText(d);
}

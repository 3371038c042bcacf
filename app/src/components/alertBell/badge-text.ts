/** The most the bell's badge spells out; above it the badge reads "99+". */
export const BADGE_MAX = 99;

/** The badge's text for `count` unread alerts; empty when there is none to show. */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count < 1) return '';
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.trunc(count));
}

/** What a screen reader hears after the bell's name; empty at 0. */
export function bellDescription(count: number): string {
  const text = badgeText(count);
  return text === '' ? '' : `${text} 条未读`;
}

/**
 * The tab an opener names, as text ("1") or a number, among `count` tabs counted from 0;
 * null when it names none (empty, not a whole number, out of range).
 */
export function tabIndexFrom(value: unknown, count: number): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (text === '') return null;
  const index = Number(text);
  return Number.isInteger(index) && index >= 0 && index < count ? index : null;
}

export const NO_RESULT_FALLBACK = '无法识别';

/** The reason shown: the service's words, or "无法识别" when they are empty or absent. */
export function noResultText(payload: { msg?: unknown } | undefined): string {
  const msg = payload?.msg;
  if (typeof msg === 'string' && msg.trim() !== '') return msg;
  if (typeof msg === 'number') return String(msg);
  return NO_RESULT_FALLBACK;
}

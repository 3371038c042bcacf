/** True for exactly 11 decimal digits beginning with 1 (a mainland mobile number). */
export function verifyTel(text: unknown): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text);
}

/** Version texts are dot-separated whole numbers, compared part by part ("2.10.0" > "2.9.0"). */
const VERSION_TEXT = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/**
 * Null unless the text fits the pattern: "2.1" gives [2, 1], "v2.1" gives null.
 */
export function parseVersion(text: string): number[] | null {
  return VERSION_TEXT.test(text) ? text.split('.').map(Number) : null;
}

export function compareVersions(a: readonly number[], b: readonly number[]): number {
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    // Missing parts count as 0, so 2.1 equals 2.1.0.
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

import { isDeviceNumber } from '@verdigo/contract/fields';

/** Longer texts are no device label; reading them is wasted work on every frame. */
const MAX_CODE_LENGTH = 2048;

/** The `did` values of one query part (`a=1&did=…`), as decoded texts. */
function didValues(query: string): string[] {
  const values: string[] = [];
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq) !== 'did') continue;
    try {
      values.push(decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' ')));
    } catch {
      // A broken escape carries no number.
    }
  }
  return values;
}

/**
 * The device number a scanned label carries: the bare number, or the `did` of an address
 * (in its query, in its hash, or in a query inside its hash). Null for anything else, and when
 * an address names two different devices.
 */
export function deviceNumberFromCode(raw: string): string | null {
  const text = raw.trim();
  if (text === '' || text.length > MAX_CODE_LENGTH) return null;
  if (isDeviceNumber(text)) return text;
  // Everything after the first "?" or "#" is made of query parts split by "?" and "#".
  const start = text.search(/[?#]/);
  if (start < 0) return null;
  const found = new Set(
    text
      .slice(start + 1)
      .split(/[?#]/)
      .flatMap(didValues),
  );
  if (found.size !== 1) return null;
  const [number] = [...found];
  return number !== undefined && isDeviceNumber(number) ? number : null;
}

export type CodeVerdict =
  | { kind: 'device'; number: string }
  /** `notify` is false when the same wrong code was just refused: the frame after shows it again. */
  | { kind: 'refused'; notify: boolean };

/** What the scanner does with one decoded text, given the last one it refused. */
export function judgeCode(raw: string, lastRefused: string | null): CodeVerdict {
  const number = deviceNumberFromCode(raw);
  if (number !== null) return { kind: 'device', number };
  return { kind: 'refused', notify: raw !== lastRefused };
}

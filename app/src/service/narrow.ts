/**
 * Small checks that turn an answer's `result`, as it arrived, into the shape its operation
 * promises. Each reader takes anything and gives a value of its type: a field of another
 * kind gets the reader's fallback, so a screen never meets a shape its types do not name.
 * Fields a reader does not name are kept as they came.
 */

/** Reads one value into `T`. */
export type Reader<T> = (value: unknown) => T;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text; a finite number becomes its digits. */
export function text(fallback = ''): Reader<string> {
  return (value) => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return fallback;
  };
}

/** A number; a text that reads as a decimal number becomes that number ("12", " 3.5 "). */
export function num(fallback: number): Reader<number> {
  return (value) => {
    if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
    if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
    return fallback;
  };
}

/** An id as it came, a number or a text, so it can be sent back unchanged. */
export function idOf(fallback: number | string = ''): Reader<number | string> {
  return (value) => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return fallback;
  };
}

/** A value shown as it comes: a number or a text kept as it is, anything else the fallback. */
export function shown(fallback: number | string = ''): Reader<number | string> {
  return idOf(fallback);
}

/** A list; anything else (null, a record, an empty answer) is an empty list. */
export function list<T>(item: Reader<T>, keep: (value: unknown) => boolean = isRecord): Reader<T[]> {
  return (value) => (Array.isArray(value) ? value.filter(keep).map(item) : []);
}

/** A list of texts; entries that are neither text nor number are dropped. */
export const texts: Reader<string[]> = list(text(), (v) => typeof v === 'string' || typeof v === 'number');

type Shape = Record<string, Reader<unknown>>;
type Shaped<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/**
 * A record with the named fields read by their readers; the other fields stay as they came.
 * Anything that is not a record reads as an empty one.
 */
export function record<S extends Shape>(shape: S): Reader<Shaped<S>> {
  return (value) => {
    const source = isRecord(value) ? value : {};
    const out: Record<string, unknown> = { ...source };
    for (const [name, read] of Object.entries(shape)) out[name] = read(source[name]);
    // Every named field was just set by its reader.
    return out as Shaped<S>;
  };
}

/** A record of values keyed by name (sensor keys, device numbers); anything else is an empty record. */
export function keyed<T>(item: Reader<T>): Reader<Record<string, T>> {
  return (value) => {
    const out: Record<string, T> = {};
    if (isRecord(value)) for (const [key, entry] of Object.entries(value)) out[key] = item(entry);
    return out;
  };
}

/**
 * A record when one came, otherwise an empty list: the service answers an empty list for
 * "none" in some places (no greenhouse, no device), and callers tell the two apart.
 */
export function recordOrNone<T>(read: Reader<T>): Reader<T | []> {
  return (value) => (isRecord(value) ? read(value) : []);
}

/** The field only when it came as a number or a non-empty text. */
export function optionalId(): Reader<number | string | undefined> {
  return (value) => {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string' && value !== '') return value;
    return undefined;
  };
}

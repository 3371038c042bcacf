import * as z from 'zod/mini';
import { before } from './fields.js';

/**
 * The pieces of the result schemas. They read an answer into the shape its operation promises
 * and are tolerant the way the app has always been: a field of another kind gets the piece's
 * fallback (the service's own words for "none": -1 for an unknown battery, 0 for a missing time
 * or owner, an empty text, an empty list), so a screen never meets a shape its types do not
 * name. Fields a record does not name are kept as they came. The service's real answers pass
 * through them unchanged.
 *
 * Ids and figures arrive in one kind each, whatever the answer carried:
 * - record ids (farmers, greenhouses, articles, crops, regions, recognitions) and figures
 *   (counts, batteries, times, percentages) are numbers; a digit text becomes its number;
 *   chart values are numbers or null where a value is missing;
 * - device numbers are texts: the digits printed on the device, where leading zeros count.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** A text; a finite number becomes its digits. */
export const text = (fallback = '') =>
  z.catch(
    before((v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v), z.string()),
    fallback,
  );

/** A number; a text that reads as a decimal number becomes that number ("12", " 3.5 "). */
export const num = (fallback: number) =>
  z.catch(
    before((v: unknown) => (typeof v === 'string' && NUMBER_TEXT.test(v) ? Number(v) : v), z.number()),
    fallback,
  );

/** A record id (a farmer, a greenhouse, an article, a region ...): a number, 0 when none. */
export const recordId = (fallback = 0) => num(fallback);

/** A device number, the digits printed on the device, as text; leading zeros count. */
export const deviceNumber = () => text();

/** A figure shown as it comes (a count, a percentage): a number, 0 when none. */
export const count = () => num(0);

/** A chart value: a number, or null where there is none (the chart leaves a gap, not a false 0). */
export const chartValue = () =>
  z.catch(
    before(
      (v: unknown) => (typeof v === 'string' && NUMBER_TEXT.test(v) ? Number(v) : v),
      z.nullable(z.number()),
    ),
    null,
  );

/** A list; anything else (null, a record, an empty answer) is an empty list. Entries `keep` refuses are left out. */
export function list<T extends z.ZodMiniType>(item: T, keep: (value: unknown) => boolean = isRecord) {
  return before((v: unknown) => (Array.isArray(v) ? v.filter(keep) : []), z.array(item));
}

/** A list of texts; entries that are neither text nor number are left out. */
export const texts = () => list(text(), (v) => typeof v === 'string' || typeof v === 'number');

/**
 * A record with the named fields read by their pieces; the other fields stay as they came.
 * Anything that is not a record reads as an empty one.
 */
export function record<S extends z.core.$ZodLooseShape>(shape: S) {
  // Typed by the named fields only: a screen reads nothing else, and the service may send more.
  const loose = z.looseObject(shape) as unknown as z.ZodMiniObject<S, z.core.$strip>;
  return before((v: unknown) => (isRecord(v) ? v : {}), loose);
}

/** A record of values keyed by name (sensor keys, device numbers); anything else is an empty record. */
export function keyed<T extends z.ZodMiniType>(item: T) {
  return before((v: unknown) => (isRecord(v) ? v : {}), z.record(z.string(), item));
}

/** An empty list, the service's "none" in some places (no greenhouse, no device). */
const none = z.array(z.never());

/**
 * A record when one came, otherwise an empty list: the service answers an empty list for
 * "none" in some places, and callers tell the two apart.
 */
export function recordOrNone<T extends z.ZodMiniType>(read: T) {
  return before((v: unknown) => (isRecord(v) ? v : []), z.union([none, read]));
}

/** A record id only when one came (a number or a digit text); otherwise the field is left out. */
export const optionalRecordId = () =>
  z.optional(
    z.catch(
      before(
        (v: unknown) => (typeof v === 'string' && NUMBER_TEXT.test(v) ? Number(v) : v),
        z.optional(z.number()),
      ),
      undefined,
    ),
  );

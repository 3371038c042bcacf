import * as z from 'zod/mini';

/**
 * The field shapes of every operation, strict in one way everywhere.
 *
 * Form bodies carry every value as text; JSON callers may send numbers.
 * - Numbers are plain decimal text: digits only, no spaces around them, no sign
 *   (a decimal may be negative), no leading zeros, no exponent, no "0x". A JSON
 *   number is read as the same text. `true`, lists and records are never numbers.
 * - Texts lose the spaces around them; a text of spaces only counts as empty.
 * - An empty value of a required field reads as missing, so the refusal says "请填写…".
 * The refusal names the field (the service's `parseFields` and its field labels write the
 * Chinese text), unless a helper is given its own message.
 */

const WHOLE = /^(0|[1-9]\d{0,15})$/;
const DECIMAL = /^-?(0|[1-9]\d{0,6})(\.\d{1,6})?$/;
const DEVICE_NUMBER = /^\d{1,20}$/;
const DIVISION_CODE = /^[1-9]\d{5}$/;

/**
 * Runs `fn` on the raw value before `schema` reads it (zod's preprocess). `fn`'s parameter
 * names what callers send; at run time it meets whatever arrived, and checks it.
 */
export const before = <I, T extends z.ZodMiniType>(fn: (value: I) => unknown, schema: T) =>
  z.pipe(z.transform(fn), schema);

/** What a caller sends for a number: its digits, or a JSON number. */
type NumberSent = number | string;

/** A JSON number as the text a form would have carried; anything else as it came. */
function asNumberText(value: unknown): unknown {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
}

/** The value of a whole-number text, or null when the text is not one. */
export function readWholeNumber(value: unknown): number | null {
  const text = asNumberText(value);
  if (typeof text !== 'string' || !WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A field's own refusal text for an empty or wrong value; a missing one still reads "请填写…". */
export function withMessage(msg: string | undefined) {
  if (msg === undefined) return undefined;
  return { error: (issue: { input?: unknown }) => (issue.input === undefined ? undefined : msg) };
}

/** A whole number within bounds. */
export function wholeNumber(min = 0, max = Number.MAX_SAFE_INTEGER, msg?: string) {
  const error = withMessage(msg);
  return z.pipe(
    z.pipe(
      before(
        (v: NumberSent) => asNumberText(v),
        z.string(error).check(z.minLength(1, error), z.regex(WHOLE, error)),
      ),
      z.transform(Number),
    ),
    z.number(error).check(z.gte(min, error), z.lte(max, error)),
  );
}

/** The largest record id: the id columns are 4-byte integers on PostgreSQL, so no record has a larger one. */
export const MAX_RECORD_ID = 2_147_483_647;

/** A record id: a positive whole number that an id column can hold. */
export const idField = () => wholeNumber(1, MAX_RECORD_ID);

/** `page` counts from 1; a missing or empty page is the first. */
export const pageField = () =>
  before((v: NumberSent | undefined) => (v === undefined || v === '' ? 1 : v), wholeNumber(1, 100_000));

/** One of a few numeric codes (a `type` field). */
export function choice<const T extends readonly number[]>(values: T, msg?: string) {
  const checked = wholeNumber(0, Number.MAX_SAFE_INTEGER, msg).check(
    z.refine((value) => values.includes(value), withMessage(msg)),
  );
  // The check above let only these values through.
  return z.pipe(
    checked,
    z.transform((value) => value as T[number]),
  );
}

/** Whether a text is a device number as the fields take it. */
export function isDeviceNumber(text: string): boolean {
  return DEVICE_NUMBER.test(text);
}

/** A device number: the digits printed on the device, kept as text (leading zeros count). */
export const deviceIdField = () =>
  before((v: NumberSent) => asNumberText(v), z.string().check(z.regex(DEVICE_NUMBER)));

/** A six-digit division code (province, city or district). */
export const divisionCodeField = () =>
  z.pipe(
    z.pipe(
      before((v: NumberSent) => asNumberText(v), z.string().check(z.regex(DIVISION_CODE))),
      z.transform(Number),
    ),
    z.number(),
  );

/** A decimal number within bounds, such as a sensor reading. */
export const decimalField = (min: number, max: number) =>
  z.pipe(
    z.pipe(
      before((v: NumberSent) => asNumberText(v), z.string().check(z.regex(DECIMAL))),
      z.transform(Number),
    ),
    z.number().check(z.gte(min), z.lte(max)),
  );

/** Optional text: absent, empty and spaces only all mean "not given". */
export const optionalText = (max: number) =>
  z.optional(
    z.pipe(
      z.pipe(
        before(
          (v: string | number | undefined) =>
            v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v,
          z.string().check(z.trim(), z.maxLength(max)),
        ),
        z.transform((s) => (s === '' ? undefined : s)),
      ),
      z.optional(z.string()),
    ),
  );

/** A required text without the spaces around it, at most `max` characters; `msg` for a wrong one. */
export function trimmedText(max: number, messages: { empty?: string; tooLong?: string } = {}) {
  return z.string().check(z.trim(), z.minLength(1, messages.empty), z.maxLength(max, messages.tooLong));
}

/** Makes a field optional where the app leaves it out or sends it empty. */
export const blankAsAbsent = <T extends z.ZodMiniType>(schema: T) =>
  z.optional(
    before((v: z.input<T> | '' | undefined) => (v === '' || v === null ? undefined : v), z.optional(schema)),
  );

/** A time-zone name that the platform's clock knows, such as "Asia/Shanghai" or "UTC". */
export function timeZoneField(msg: string) {
  return z.string({ error: msg }).check(
    z.maxLength(64, msg),
    z.refine((name) => {
      try {
        new Intl.DateTimeFormat('en', { timeZone: name });
        return true;
      } catch {
        return false;
      }
    }, msg),
  );
}

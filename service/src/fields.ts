import { z } from 'zod';

/**
 * The field shapes of every operation, strict in one way everywhere.
 *
 * Form bodies carry every value as text; JSON callers may send numbers.
 * - Numbers are plain decimal text: digits only, no spaces around them, no sign
 *   (a decimal may be negative), no leading zeros, no exponent, no "0x". A JSON
 *   number is read as the same text. `true`, lists and records are never numbers.
 * - Texts lose the spaces around them; a text of spaces only counts as empty.
 * - An empty value of a required field reads as missing, so the refusal says "请填写…".
 * The refusal names the field (see `parseFields` and the field labels), unless
 * a helper is given its own message.
 */

const WHOLE = /^(0|[1-9]\d{0,15})$/;
const DECIMAL = /^-?(0|[1-9]\d{0,6})(\.\d{1,6})?$/;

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
function withMessage(msg: string | undefined) {
  if (msg === undefined) return undefined;
  return { error: (issue: { input?: unknown }) => (issue.input === undefined ? undefined : msg) };
}

/** A whole number within bounds. */
export function wholeNumber(min = 0, max = Number.MAX_SAFE_INTEGER, msg?: string) {
  const error = withMessage(msg);
  return z
    .preprocess(asNumberText, z.string(error).min(1, error).regex(WHOLE, error))
    .transform(Number)
    .pipe(z.number(error).min(min, error).max(max, error));
}

/** A record id: a positive whole number. */
export const idField = () => wholeNumber(1);

/** `page` counts from 1; a missing or empty page is the first. */
export const pageField = () =>
  z.preprocess((v) => (v === undefined || v === '' ? 1 : v), wholeNumber(1, 100_000));

/** One of a few numeric codes (a `type` field). */
export function choice<const T extends readonly number[]>(values: T, msg?: string) {
  return wholeNumber(0, Number.MAX_SAFE_INTEGER, msg).refine(
    (value): value is T[number] => values.includes(value),
    withMessage(msg),
  );
}

/** A device number: the digits printed on the device, kept as text (leading zeros count). */
export const deviceIdField = () => z.preprocess(asNumberText, z.string().regex(/^\d{1,20}$/));

/** A six-digit division code (province, city or district). */
export const divisionCodeField = () =>
  z.preprocess(asNumberText, z.string().regex(/^[1-9]\d{5}$/)).transform(Number);

/** A decimal number within bounds, such as a sensor reading. */
export const decimalField = (min: number, max: number) =>
  z.preprocess(asNumberText, z.string().regex(DECIMAL)).transform(Number).pipe(z.number().min(min).max(max));

/** Optional text: absent, empty and spaces only all mean "not given". */
export const optionalText = (max: number) =>
  z
    .preprocess(
      (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
      z.string().trim().max(max),
    )
    .transform((s) => (s === '' ? undefined : s));

/** Makes a field optional where the app leaves it out or sends it empty. */
export const blankAsAbsent = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), schema.optional());

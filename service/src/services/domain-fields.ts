import { z } from 'zod';

// Form fields arrive as text; tests and JSON callers may send numbers. Each helper
// accepts both and checks the text strictly (no "1e3", no "0x10").
const asText = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : value;

/** A whole number of at most nine digits. */
export const wholeNumber = () =>
  z
    .preprocess(
      asText,
      z
        .string()
        .trim()
        .regex(/^\d{1,9}$/),
    )
    .transform(Number);

/** A 1-based page number; 1 when not sent. */
export const pageField = () =>
  z
    .preprocess(
      (v) => (v === undefined || v === '' ? '1' : asText(v)),
      z
        .string()
        .trim()
        .regex(/^\d{1,6}$/),
    )
    .transform(Number)
    .pipe(z.number().int().min(1));

/** A record id: a positive whole number. */
export const idField = () => wholeNumber().pipe(z.number().int().min(1));

/** A device number: digits only. */
export const deviceIdField = () =>
  z.preprocess(
    asText,
    z
      .string()
      .trim()
      .regex(/^\d{1,20}$/),
  );

/** A six-digit division code. */
export const divisionCodeField = () =>
  z
    .preprocess(
      asText,
      z
        .string()
        .trim()
        .regex(/^[1-9]\d{5}$/),
    )
    .transform(Number);

/** One of the listed small whole numbers, sent as text or number. */
export const choiceField = <const T extends readonly number[]>(choices: T) =>
  z
    .preprocess(
      asText,
      z
        .string()
        .trim()
        .regex(/^\d{1,2}$/),
    )
    .transform(Number)
    .pipe(z.number().refine((n) => choices.includes(n)))
    .transform((n) => n as T[number]);

/** Optional text: absent and empty text both mean "not given". */
export const optionalText = (max: number) =>
  z
    .preprocess((v) => (v === undefined || v === null ? '' : asText(v)), z.string().trim().max(max))
    .transform((s) => (s === '' ? undefined : s));

/** Makes a field optional where the app leaves it out or sends it empty. */
export const blankAsAbsent = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), schema.optional());

/** A decimal number within bounds, sent as text or number. */
export const decimalField = (min: number, max: number) =>
  z
    .preprocess(
      asText,
      z
        .string()
        .trim()
        .regex(/^-?\d{1,7}(\.\d{1,6})?$/),
    )
    .transform(Number)
    .pipe(z.number().min(min).max(max));

import { z } from 'zod';

/**
 * Field shapes shared by the operations. Form bodies carry every value as
 * text, so numbers are read from their digits.
 */
export function wholeNumber(min = 0, max = Number.MAX_SAFE_INTEGER) {
  return z.coerce.number().int().min(min).max(max);
}

/** One of a few numeric codes (a `type` field). */
export function choice<const T extends readonly number[]>(values: T, msg?: string) {
  return z.coerce
    .number()
    .int()
    .refine(
      (value): value is T[number] => values.includes(value),
      msg === undefined ? undefined : { error: msg },
    );
}

/** `page` counts from 1; a missing page is the first. */
export const page = wholeNumber(1, 100_000).default(1);

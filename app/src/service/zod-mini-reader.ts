/**
 * The part of zod/mini that the contract's schemas are written with, as the app's build uses it
 * in place of zod (see `build/contract-reader.ts`). It builds the same schemas and reads a value
 * into the same output as zod does: the same rules for absent and optional keys, the fallbacks of
 * `catch`, pipes, loose records. It keeps none of zod's issues, messages or other kinds, so the
 * first screen carries a reader of about a kilobyte instead of zod's core. A failed read throws;
 * the result schemas catch their failures with fallbacks, so the app never meets one. A test reads
 * the same values through the contract built with each and requires the same outcome.
 */

/** What a failed read gives inside a schema. */
const FAIL: unique symbol = Symbol('fail');
type Outcome = unknown;
type Read = (value: unknown) => Outcome;
/** zod's marks of a schema that may stand for an absent key, on its input and on its output side. */
type Rung = 'optional' | undefined;
type Check = (value: never) => Outcome;

export class ReaderSchema {
  constructor(
    readonly run: Read,
    readonly optin: Rung = undefined,
    readonly optout: Rung = undefined,
  ) {}

  parse(value: unknown): unknown {
    const out = this.run(value);
    if (out === FAIL) throw new TypeError('Invalid input');
    return out;
  }

  safeParse(value: unknown): { success: boolean; data?: unknown } {
    const out = this.run(value);
    return out === FAIL ? { success: false } : { success: true, data: out };
  }

  /** The schema with checks after it, each giving the value on or FAIL. */
  check(...checks: Check[]): ReaderSchema {
    return new ReaderSchema(
      (value) => {
        let out = this.run(value);
        for (const check of checks) {
          if (out === FAIL) return FAIL;
          out = check(out as never);
        }
        return out;
      },
      this.optin,
      this.optout,
    );
  }
}

const schema = (run: Read, optin?: Rung, optout?: Rung) => new ReaderSchema(run, optin, optout);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (!isObject(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

// ---- Kinds ----

export const string = () => schema((v) => (typeof v === 'string' ? v : FAIL));
export const number = () => schema((v) => (typeof v === 'number' && Number.isFinite(v) ? v : FAIL));
export const unknown = () => schema((v) => v);
export const never = () => schema(() => FAIL);

export const transform = (fn: (value: unknown) => unknown) => schema(fn, 'optional');

export const pipe = (first: ReaderSchema, then: ReaderSchema) =>
  schema(
    (v) => {
      const out = first.run(v);
      return out === FAIL ? FAIL : then.run(out);
    },
    first.optin,
    then.optout,
  );

const catchSchema = (inner: ReaderSchema, fallback: unknown) =>
  schema(
    (v) => {
      const out = inner.run(v);
      if (out !== FAIL) return out;
      return typeof fallback === 'function' ? (fallback as (ctx: object) => unknown)({ input: v }) : fallback;
    },
    'optional',
    inner.optout,
  );
export { catchSchema as catch };

export const optional = (inner: ReaderSchema) =>
  schema((v) => (v === undefined ? undefined : inner.run(v)), 'optional', 'optional');

export const nullable = (inner: ReaderSchema) =>
  schema((v) => (v === null ? null : inner.run(v)), inner.optin, inner.optout);

export const array = (item: ReaderSchema) =>
  schema((v) => {
    if (!Array.isArray(v)) return FAIL;
    const out: unknown[] = [];
    for (const entry of v) {
      const read = item.run(entry);
      if (read === FAIL) return FAIL;
      out.push(read);
    }
    return out;
  });

export const union = (options: readonly ReaderSchema[]) =>
  schema((v) => {
    for (const option of options) {
      const out = option.run(v);
      if (out !== FAIL) return out;
    }
    return FAIL;
  });

export const record = (key: ReaderSchema, value: ReaderSchema) =>
  schema((v) => {
    if (!isPlainObject(v)) return FAIL;
    const out: Record<string, unknown> = {};
    for (const name of Object.keys(v)) {
      if (name === '__proto__') continue;
      const outKey = key.run(name);
      const read = value.run(v[name]);
      if (outKey === FAIL || read === FAIL) return FAIL;
      out[outKey as string] = read;
    }
    return out;
  });

/** A record of named fields; a loose one keeps the fields it does not name as they came. */
function shaped(shape: Readonly<Record<string, ReaderSchema>>, loose: boolean): ReaderSchema {
  return schema((v) => {
    if (!isObject(v)) return FAIL;
    const out: Record<string, unknown> = {};
    for (const name of Object.keys(shape)) {
      if (name === '__proto__') continue;
      const field = shape[name];
      const present = name in v;
      const optional = field.optin === 'optional' && field.optout === 'optional';
      // An absent key that the field may leave out stays out.
      if (!present && optional) continue;
      const read = field.run(v[name]);
      if (read === FAIL) return FAIL;
      // An absent key that the field cannot stand for fails the record, whatever it read.
      if (!present && field.optin === undefined) return FAIL;
      if (read !== undefined || present) out[name] = read;
    }
    if (loose)
      for (const name in v)
        if (name !== '__proto__' && !Object.prototype.hasOwnProperty.call(shape, name)) out[name] = v[name];
    return out;
  });
}

export const object = (shape: Readonly<Record<string, ReaderSchema>>) => shaped(shape, false);
export const looseObject = (shape: Readonly<Record<string, ReaderSchema>>) => shaped(shape, true);

// ---- Checks ----

const holds =
  <T>(test: (value: T) => boolean): ((value: T) => Outcome) =>
  (value) =>
    test(value) ? value : FAIL;

export const minLength = (n: number) => holds<string>((s) => s.length >= n);
export const maxLength = (n: number) => holds<string>((s) => s.length <= n);
export const regex = (pattern: RegExp) => holds<string>((s) => pattern.test(s));
export const gte = (n: number) => holds<number>((x) => x >= n);
export const lte = (n: number) => holds<number>((x) => x <= n);
export const refine = (test: (value: never) => unknown) => holds<never>((x) => Boolean(test(x)));
export const trim = () => (s: string) => s.trim();

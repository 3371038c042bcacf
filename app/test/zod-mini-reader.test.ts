/**
 * The app's build reads the contract's schemas with its own stand-in for zod/mini. Built on each,
 * every operation's result and fields schema must give the same outcome (the value read, or a
 * refusal) for the same input: answers of the promised shape, the shapes a reader must mend, and
 * random values made of the contract's own field names.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Operation } from '@verdigo/contract/operation';

type Table = Record<string, Operation>;
type Outcome = { ok: true; value: unknown } | { ok: false };

let withZod: Table;
let withReader: Table;

beforeAll(async () => {
  withZod = (await import('@verdigo/contract/operations')).operations;
  vi.resetModules();
  vi.doMock('zod/mini', () => import('@/service/zod-mini-reader'));
  withReader = (await import('@verdigo/contract/operations')).operations;
  vi.doUnmock('zod/mini');
});

function outcome(schema: { parse(value: unknown): unknown }, value: unknown): Outcome {
  try {
    return { ok: true, value: schema.parse(value) };
  } catch {
    return { ok: false };
  }
}

interface Def {
  shape?: Record<string, { _zod: { def: Def } }>;
  [part: string]: unknown;
}

/** Every field name a schema names, at any depth. */
function fieldNames(def: Def, into = new Set<string>()): Set<string> {
  for (const [part, inner] of Object.entries(def)) {
    const schemas =
      part === 'shape' ? Object.values(def.shape ?? {}) : Array.isArray(inner) ? inner : [inner];
    if (part === 'shape') Object.keys(def.shape ?? {}).forEach((name) => into.add(name));
    for (const s of schemas)
      if (s && typeof s === 'object' && '_zod' in s) fieldNames((s as { _zod: { def: Def } })._zod.def, into);
  }
  return into;
}

const SCALARS: unknown[] = [
  undefined,
  null,
  0,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  1,
  -1,
  2.5,
  21,
  '',
  ' ',
  '0',
  '1',
  '12',
  ' 3.5 ',
  '0021',
  '-4',
  'x',
  '110000',
  '2101200001',
  true,
  false,
];

/** A seeded stream of values: scalars, lists and records of the given names, a few levels deep. */
function randomValues(names: readonly string[], count: number, seed: number): unknown[] {
  let s = seed;
  const next = (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
  const value = (depth: number): unknown => {
    const kind = depth > 3 ? 0 : next(4);
    if (kind === 0 || kind === 1) return SCALARS[next(SCALARS.length)];
    if (kind === 2) return Array.from({ length: next(4) }, () => value(depth + 1));
    const record: Record<string, unknown> = {};
    for (let i = next(7); i > 0; i--) record[names[next(names.length)]] = value(depth + 1);
    if (next(5) === 0) record.extra = value(depth + 1);
    return record;
  };
  return Array.from({ length: count }, () => value(0));
}

describe("the app's reader of the contract's schemas", () => {
  it('builds the same operations as zod, on the reader', () => {
    expect(Object.keys(withReader)).toEqual(Object.keys(withZod));
    expect(withReader.login.result.constructor.name).toBe('ReaderSchema');
    expect(withZod.login.result.constructor.name).not.toBe('ReaderSchema');
  });

  it('reads every result and fields schema as zod does', () => {
    let compared = 0;
    for (const [name, op] of Object.entries(withZod)) {
      for (const part of ['result', 'fields'] as const) {
        const zodSchema = op[part];
        const readerSchema = withReader[name][part];
        const names = [...fieldNames((zodSchema as unknown as { _zod: { def: Def } })._zod.def)];
        const values = [
          ...SCALARS,
          [],
          {},
          ...randomValues(names.length ? names : ['list'], 300, name.length),
        ];
        for (const value of values) {
          expect(outcome(readerSchema, value), `${name} ${part} of ${JSON.stringify(value)}`).toStrictEqual(
            outcome(zodSchema, value),
          );
          compared += 1;
        }
      }
    }
    // The comparison ran over the whole table, not an empty one.
    expect(compared).toBeGreaterThan(Object.keys(withZod).length * 600);
  });
});

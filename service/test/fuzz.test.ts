/*
 * Sends 3000 generated requests into the app in process and checks that whatever the fields hold,
 * the answer is an envelope and not a failure. `beforeAll` builds one app, one session and the
 * list of URLs, and the runs share them with no reset between, so what one request writes is there
 * for the next. `request` draws the operation, the fields, the encoding and whether the cookie
 * goes along. The seed is fixed, so a failure comes back with the same inputs.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldLabels } from '../src/field-labels.js';
import { buildTestApp, signIn, type TestApp } from './helpers.js';
import { postOperations } from './route-table.js';

/** Every operation but the sign-out, which would end the session the others use. */
function operations(app: TestApp['app']): string[] {
  return postOperations(app).filter((url) => url !== '/Api/admin/auth/logout');
}

const value = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.integer().map(String),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    '0x1',
    ' 1 ',
    'NaN',
    '9'.repeat(40),
    '%00',
    '../../etc/passwd',
    "' OR 1=1 --",
  ),
  fc.double().map(String),
  fc.constantFrom(true, false, null, 0, -1, 1.5, Number.MAX_SAFE_INTEGER),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string(), { maxKeys: 3 }),
);

/**
 * Names from the label table get values as far as the field rules, where random names alone would
 * seldom match a field. `__proto__` and `constructor` exist on ordinary objects already, so they
 * try lookups made by field name.
 */
const fieldName = fc.oneof(
  fc.constantFrom(...Object.keys(fieldLabels), 'key', '__proto__', 'constructor'),
  fc.string({ maxLength: 8 }),
);

const request = fc.record({
  op: fc.nat(),
  fields: fc.dictionary(fieldName, value, { maxKeys: 6 }),
  asForm: fc.boolean(),
  signedIn: fc.boolean(),
});

function formOf(fields: Record<string, unknown>): string {
  // A form carries text only: a string goes as it is and other values as their JSON, so null is
  // sent as `null` and ['a'] as `["a"]`, percent-encoded.
  return Object.entries(fields)
    .map(
      ([name, v]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`,
    )
    .join('&');
}

describe('every operation under random fields', () => {
  let t: TestApp;
  let cookie: string;
  let urls: string[];
  beforeAll(async () => {
    // The clock stands still, so the minute of the budget does not move on; the budget is set far
    // above the 3000 runs to keep them from being refused for their number.
    t = await buildTestApp({ env: { AUTH_PER_MINUTE: '100000' }, now: () => 1_800_000_000 });
    cookie = await signIn(t.app);
    urls = operations(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  it(
    'answers each with the envelope: a Chinese msg, no stack, no failure',
    { timeout: 300_000 },
    async () => {
      // An empty list would make the index below NaN and the URL undefined.
      expect(urls.length).toBeGreaterThan(30);
      await fc.assert(
        fc.asyncProperty(request, async ({ op, fields, asForm, signedIn }) => {
          // `op` is any natural number and wraps round the list: with 40 URLs, 85 picks index 5.
          const url = urls[op % urls.length]!;
          const response = await t.app.inject({
            method: 'POST',
            url,
            headers: {
              'content-type': asForm ? 'application/x-www-form-urlencoded' : 'application/json',
              ...(signedIn ? { cookie } : {}),
            },
            payload: asForm ? formOf(fields) : JSON.stringify(fields),
          });
          expect(response.statusCode, `${url} ${JSON.stringify(fields)}`).toBeLessThan(500);
          const body = response.json() as { code: unknown; msg: unknown; result: unknown };
          expect(typeof body.code).toBe('number');
          expect(body.msg).toMatch(/\p{Script=Han}/u);
          expect(String(body.msg)).not.toMatch(/ at |Error|node_modules|\.ts:/);
          // A null result passes here; a missing one does not.
          expect(body.result).toBeDefined();
        }),
        { seed: 20261224, numRuns: 3000 },
      );
    },
  );
});

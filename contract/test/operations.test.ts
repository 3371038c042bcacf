/*
 * Checks the table's paths together: no two alike, and at least two letter-only segments after
 * `/Api/`.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '../src/operations.js';

describe('the operations table', () => {
  it('gives each operation a path of its own under /Api/', () => {
    const paths = Object.values(operations).map((op) => op.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^\/Api\/[A-Za-z]+(\/[A-Za-z]+)+$/);
  });
});

/*
 * Fails if importing the package's index throws while loading.
 */
import { describe, expect, it } from 'vitest';
import * as contract from '../src/index.js';

describe('the contract package', () => {
  it('loads', () => expect(contract).toBeTypeOf('object'));
});

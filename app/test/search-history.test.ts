/*
 * Checks the two functions that keep the list of past device searches. addSearchKey returns a new
 * list with the key in front, or null when the list stays as it is because the key is blank or
 * already held. readSearchHistory takes whatever was stored and returns only the non-blank
 * strings, or an empty list if it was no array.
 */
import { describe, expect, it } from 'vitest';
import { addSearchKey, readSearchHistory } from '@/pages/device_search/search-history';

/**
 * Runs from dev20 down to dev1, so adding `new` drops dev1 from the end and the length stays 20.
 */
const twenty = Array.from({ length: 20 }, (_, i) => `dev${20 - i}`);

describe('device search history', () => {
  it.each([
    { before: [], key: '1001', after: ['1001'] },
    { before: ['1001', '1002'], key: '1003', after: ['1003', '1001', '1002'] },
    { before: twenty, key: 'new', after: ['new', ...twenty.slice(0, 19)] },
  ])('puts $key in front of $before.length entries', ({ before, key, after }) => {
    expect(addSearchKey(before, key)).toEqual(after);
  });

  it.each([
    [['1001', '1002', '1003'], '1002'],
    [['abc'], 'abc'],
  ])('leaves %j as it was when %s is already held', (before, key) => {
    // A key held further back is not moved to the front: 1002 keeps its second place.
    expect(addSearchKey(before, key)).toBeNull();
  });

  it.each(['', ' ', '   ', '\t'])('never keeps the blank key %j', (key) => {
    expect(addSearchKey(['1001'], key)).toBeNull();
  });

  it('tells keys apart by exact text', () => {
    expect(addSearchKey(['abc'], 'ABC')).toEqual(['ABC', 'abc']);
  });

  it.each([
    [undefined, []],
    ['1001', []],
    [{ 0: '1' }, []],
    [
      ['1001', 7, null, '1002'],
      ['1001', '1002'],
    ],
    [['  ', '1001', ''], ['1001']],
  ])('reads stored %j as %j', (stored, history) => {
    expect(readSearchHistory(stored)).toEqual(history);
  });
});

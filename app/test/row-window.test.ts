import { describe, expect, it } from 'vitest';
import { createSizeGuess, withKeptRow } from '@/components/pagedList/row-window';

describe('the rows a window draws', () => {
  it.each([
    { picked: [3, 4, 5], kept: undefined, drawn: [3, 4, 5] },
    { picked: [3, 4, 5], kept: 4, drawn: [3, 4, 5] },
    { picked: [3, 4, 5], kept: 0, drawn: [0, 3, 4, 5] },
    { picked: [3, 4, 5], kept: 40, drawn: [3, 4, 5, 40] },
    { picked: [], kept: 2, drawn: [2] },
    { picked: [3, 4], kept: -1, drawn: [3, 4] },
  ])('picked $picked with row $kept focused: $drawn', ({ picked, kept, drawn }) => {
    expect(withKeptRow(picked, kept)).toEqual(drawn);
  });
});

describe('the height taken for a row not measured yet', () => {
  it('is the first guess until a row is measured, then the mean of each row at its latest height', () => {
    const guess = createSizeGuess(120);
    expect(guess.value()).toBe(120);
    guess.note('a', 100);
    guess.note('b', 200);
    expect(guess.value()).toBe(150);
    // A row measured again (its picture came, its text grew) counts once, at its new height.
    guess.note('a', 160);
    expect(guess.value()).toBe(180);
    // A row not laid out (in a hidden tab) says nothing.
    guess.note('c', 0);
    expect(guess.value()).toBe(180);
  });
});

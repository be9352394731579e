/*
 * Checks `getRate` on both sides of each threshold, such as 9 giving 1 and 10 giving 2, with
 * `times` keyed to grade 2 and `achievement` to grade 3.
 */
import { describe, expect, it } from 'vitest';
import { getRate } from './addition';

describe('getRate', () => {
  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [29, 2],
    [30, 3],
    [49, 3],
    [50, 4],
    [69, 4],
    [70, 5],
    [99, 5],
    [100, 6],
    [5000, 6],
  ])('a count of %i multiplies by %i', (count, multiplier) => {
    expect(getRate('times', count)).toEqual(new Map([[2, multiplier]]));
    expect(getRate('achievement', count)).toEqual(new Map([[3, multiplier]]));
  });

  it('gives nothing for another kind', () => {
    expect(getRate('lives', 100)).toEqual(new Map());
  });
});

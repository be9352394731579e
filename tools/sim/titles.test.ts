/*
 * Runs made-up name counts through the spread and then the goal, at the limit and just above it.
 */
import { describe, expect, it } from 'vitest';
import { titleGoal, titleSpread } from './titles';

describe('the spread of life names', () => {
  it.each([
    [3, true],
    [4, false],
  ])('%i of 100 lives under one name passes the goal: %s', (most, pass) => {
    // The smaller count goes in first, so 'a' leads only if the spread sorts.
    const spread = titleSpread(
      new Map([
        ['b', 2],
        ['a', most],
      ]),
      100,
    );
    expect(spread.top[0]).toEqual({ title: 'a', share: most / 100 });
    expect(spread.named).toBeCloseTo((most + 2) / 100);
    // 3 / 100 equals the limit and passes, as the goal compares with <=.
    expect(titleGoal(spread).pass).toBe(pass);
  });
});

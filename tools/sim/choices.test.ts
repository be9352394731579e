/*
 * Checks the random choices of a simulated life: splitting a pool over four attributes and picking
 * three compatible talents. Rules that must hold for any draw are tried 200 times each on the
 * normal random source, while the one exact split is checked with scripted numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetRandomSource, setRandomSource } from '../../src/entities';
import { pickThree, randomAllocation } from './choices';

// One test installs a scripted source that returns 0 once its list is used up; without the reset,
// later tests would run on it.
afterEach(() => resetRandomSource());

describe('randomAllocation', () => {
  it.each([0, 7, 20, 23, 33, 40])('spends a pool of %i exactly, 0 to 10 each', (pool) => {
    for (let k = 0; k < 200; k++) {
      const a = randomAllocation(pool);
      const values = Object.values(a);
      expect(values.reduce((s, v) => s + v, 0)).toBe(pool);
      for (const v of values) expect(v >= 0 && v <= 10).toBe(true);
    }
  });

  it.each<[number, number]>([
    [-3, 0],
    [45, 10],
  ])('clamps a pool of %i that cannot be spent exactly', (pool, each) => {
    expect(randomAllocation(pool)).toEqual({ CHR: each, INT: each, STR: each, MNY: each });
  });

  it('draws the first kinds freely and lets the last take the rest', () => {
    // No swaps in the shuffle (each pick keeps its own position), then shares 0, 0, 10, 10 of a pool of 20.
    const draws = [0.99, 0.99, 0.99, 0, 0, 0.99];
    // Three numbers feed the shuffle, three the shares. At STR 20 is left and MNY can absorb only
    // 10, so the minimum is 10 and even 0.99 adds nothing.
    setRandomSource(() => draws.shift() ?? 0);
    expect(randomAllocation(20)).toEqual({ CHR: 0, INT: 0, STR: 10, MNY: 10 });
  });
});

describe('pickThree', () => {
  const excludes: Record<number, number[]> = { 1: [2], 2: [1] };
  const conflict = (selected: readonly number[], id: number): number | undefined => selected.find((s) => (excludes[id] ?? []).includes(s));

  it('never picks two conflicting talents', () => {
    for (let k = 0; k < 200; k++) {
      const picks = pickThree([1, 2, 3, 4, 5], conflict);
      expect(picks).toHaveLength(3);
      expect(new Set(picks).size).toBe(3);
      expect(picks.includes(1) && picks.includes(2)).toBe(false);
    }
  });

  it.each([
    ['not drawn', [1, 2, 3, 4]],
    ['drawn too', [5, 1, 2, 3, 4]],
  ])('picks a forced talent %s, once, with partners that suit it both ways', (_name, drawn) => {
    // Only 5's own list names 3: the partners' lists alone would let 3 in.
    const both = (selected: readonly number[], id: number): number | undefined =>
      id === 5 && selected.includes(3) ? 3 : conflict(selected, id);
    for (let k = 0; k < 200; k++) {
      const picks = pickThree(drawn, both, 5);
      expect(picks[0]).toBe(5);
      expect(picks).toHaveLength(3);
      expect(new Set(picks).size).toBe(3);
      expect(picks.includes(3) || (picks.includes(1) && picks.includes(2))).toBe(false);
    }
  });

  it('returns fewer than three when the draw has no three compatible talents', () => {
    // 3 suits both others, but 1 and 2 exclude each other, so every order ends with two picks.
    expect(pickThree([1, 2, 3], conflict)).toHaveLength(2);
  });
});

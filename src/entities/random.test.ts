/*
 * Pins the seeded generator's exact output, then checks seed validation, seed drawing and the
 * guards of the bounded draw. Generators come from fixed seeds and boundary draws from scripted
 * fractions, so the results repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { isSeed, newSeed, randomInt, scriptedSource, SEED_LIMIT, seededRandom } from './random';

describe('seededRandom', () => {
  it('answers the fractions a stored seed was played with', () => {
    // Pinned: a stored life is played again from its seed, so these may never change.
    const r = seededRandom(42);
    expect([r(), r(), r()]).toEqual([0.6011037519201636, 0.44829055899754167, 0.8524657934904099]);
    const last = seededRandom(SEED_LIMIT - 1);
    expect([last(), last()]).toEqual([0.8964226141106337, 0.189478256739676]);
  });

  it('stays within [0, 1) and gives two seeds two different runs', () => {
    const a = seededRandom(1);
    const b = seededRandom(2);
    const xs = Array.from({ length: 1000 }, () => a());
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(xs.slice(0, 5)).not.toEqual(Array.from({ length: 5 }, () => b()));
  });
});

describe('seeds', () => {
  it.each([
    [0, true],
    [SEED_LIMIT - 1, true],
    [SEED_LIMIT, false],
    [-1, false],
    [1.5, false],
    ['7', false],
    [undefined, false],
  ])('%s is a seed: %s', (value, expected) => {
    expect(isSeed(value)).toBe(expected);
  });

  it('draws a seed over the whole range', () => {
    // The second fraction times 2^32 is about 4294967295.996, which floors to the largest seed,
    // 2^32 − 1.
    expect([newSeed(scriptedSource([0])), newSeed(scriptedSource([0.999999999999]))]).toEqual([0, SEED_LIMIT - 1]);
  });
});

describe('randomInt', () => {
  // The bound is checked before the source is called. A fraction of 1 must be refused because
  // floor(1 * 3) is 3, the excluded bound itself.
  it('refuses a bound it cannot meet and a source outside [0, 1)', () => {
    expect(() => randomInt(Math.random, 0)).toThrow('positive bound');
    expect(() => randomInt(() => 1, 3)).toThrow('outside [0, 1)');
  });
});

/*
 * Checks how a life is set up and played, going from the pure helpers (allocation, picks, start
 * values) to single lives and then runs of several lives. The helper tests mostly repeat over
 * unseeded `Math.random` and assert what must hold for any order. The life tests use seeded
 * sources and a fixed clock, so two plays can be compared year by year. Stores are created inside
 * the tests, and reusing one within a test is deliberate: it shows what earlier play may or may
 * not influence.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { worldTables, yearLines } from '../../tests/fixtures/engine';
import {
  ALLOCATED,
  lifeOf,
  type LifeStart,
  pickTalents,
  playLife,
  playRun,
  randomAllocation,
  randomStart,
  seededLife,
  startValues,
  storedAllocation,
} from './new_life';
import { scriptedSource, seededRandom } from './random';
import { MemoryStore } from './store';
import { TYPE } from './type';

const clock = (): number => 0;
const tables = worldTables();
const shipped = worldTables(join(import.meta.dirname, '../../public/assets/data'));

/** A start the fixture world can play: three talents of its draw and the random button's allocation. */
function someStart(seed: number, world = tables): LifeStart {
  // One source serves both the talent draw and the picks, allocation and seed taken after it, so
  // the number given here fixes the whole start.
  const random = seededRandom(seed);
  return randomStart(lifeOf(world, new MemoryStore(), { random, clock }), random);
}

/**
 * Builds a new life on each call, so between two calls with the same start only `store` can carry
 * anything over.
 */
const yearsOf = (world: typeof tables, store: MemoryStore, start: LifeStart): unknown[] =>
  playLife(seededLife(world, store, start, clock), start).years.map(yearLines);

describe('randomAllocation', () => {
  // These pools leave no choice, so unseeded randomness is fine: 45 is cut to 40, where each
  // attribute must take at least 40 - 30 = 10, and -3 is raised to 0.
  it.each([
    [40, [10, 10, 10, 10]],
    [0, [0, 0, 0, 0]],
    [-3, [0, 0, 0, 0]],
    [45, [10, 10, 10, 10]],
  ])('a pool of %i gives %j', (points, values) => {
    expect([...randomAllocation(points, Math.random).values()]).toEqual(values);
  });

  // 33 exercises the lower bound: the first attribute must take at least 33 - 30 = 3, or the other
  // three could not hold the rest. With 7 that minimum is 0.
  it.each([7, 20, 23, 33])('spends a pool of %i exactly over the four attributes, 0 to 10 each', (pool) => {
    for (let i = 0; i < 200; i++) {
      const allocation = randomAllocation(pool, Math.random);
      // Spread into an array to check key order too: the shares are drawn in shuffled order, but
      // the map is filled in `ALLOCATED` order beforehand.
      expect([...allocation.keys()]).toEqual(ALLOCATED);
      const values = [...allocation.values()];
      expect(values.reduce((a, b) => a + b, 0)).toBe(pool);
      for (const v of values) expect(v >= 0 && v <= 10).toBe(true);
    }
  });

  // Three draws go to the shuffle and three to the shares. Of 20 points, 0.99 over 11 choices
  // gives 10; the 10 left offer 10 choices, where 0 gives 0 and 0.3 gives 3. The last attribute
  // takes 7 without a draw.
  it('draws the shuffled kinds freely and lets the last take the rest', () => {
    // A shuffle that keeps CHR, INT, STR, MNY in order, then shares 10, 0 and 3.
    expect(randomAllocation(20, scriptedSource([0.99, 0.99, 0.99, 0.99, 0, 0.3]))).toEqual(
      new Map([
        [TYPE.CHR, 10],
        [TYPE.INT, 0],
        [TYPE.STR, 3],
        [TYPE.MNY, 7],
      ]),
    );
  });
});

describe('pickTalents', () => {
  const excludes: Record<number, number[]> = { 1: [2], 2: [1] };
  // Looks only in the list of the candidate `id`, and answers the selected talent it clashes with,
  // or undefined when it fits.
  const conflict = (selected: readonly number[], id: number): number | undefined => selected.find((s) => (excludes[id] ?? []).includes(s));

  it('never picks two conflicting talents', () => {
    for (let k = 0; k < 200; k++) {
      const picks = pickTalents([1, 2, 3, 4, 5], conflict, Math.random);
      expect(picks).toHaveLength(3);
      expect(new Set(picks).size).toBe(3);
      expect(picks.includes(1) && picks.includes(2)).toBe(false);
    }
  });

  it('returns fewer than three when the draw has no three compatible talents', () => {
    // 1 and 2 shut each other out, so whichever comes first in the shuffle is joined by 3 alone.
    expect(pickTalents([1, 2, 3], conflict, Math.random)).toHaveLength(2);
  });

  // In the first row the forced talent must be taken out of the draw, or it could be picked twice.
  // In the last, dropping 2 leaves exactly the two talents needed.
  it.each([
    ['drawn', [1, 3, 4, 5], 1],
    ['not drawn', [3, 4, 5], 1],
    ['in conflict with a drawn one', [2, 3, 4], 1],
  ])('picks a forced talent %s first, and only talents that suit it', (_name, drawn, forced) => {
    for (let k = 0; k < 100; k++) {
      const picks = pickTalents(drawn, conflict, Math.random, 3, forced);
      expect(picks[0]).toBe(forced);
      expect(picks).toHaveLength(3);
      expect(picks).not.toContain(2);
      expect(new Set(picks).size).toBe(3);
    }
  });

  it('keeps out a talent that only the forced one names in its own list', () => {
    // 3's list is empty, so only asking the forced talent about 3 keeps 3 out.
    const oneWay = (selected: readonly number[], id: number): number | undefined => (id === 5 && selected.includes(3) ? 3 : undefined);
    // `oneWay([5], 3)` finds nothing while `oneWay([3], 5)` answers 3. The draw still has 4, 6 and
    // 7 to fill the two places left.
    for (let k = 0; k < 100; k++) expect(pickTalents([3, 4, 6, 7], oneWay, Math.random, 3, 5)).not.toContain(3);
  });
});

describe('startValues', () => {
  it('starts from the allocated attributes and happiness 5, whatever else the allocation holds, with a copy of the talents', () => {
    const talents = [1001, 1002, 1003];
    // STR is missing and must become 0, SPR must give way to the fixed 5, and LIF must be dropped.
    const allocation = new Map([
      [TYPE.CHR, 3],
      [TYPE.INT, 7],
      [TYPE.MNY, 10],
      [TYPE.SPR, 9],
      [TYPE.LIF, 4],
    ]);
    const initial = startValues({ talents, allocation });
    // Compared as entries because `Map` equality would ignore their order.
    expect([...initial]).toEqual([
      [TYPE.CHR, 3],
      [TYPE.INT, 7],
      [TYPE.STR, 0],
      [TYPE.MNY, 10],
      [TYPE.SPR, 5],
      [TYPE.TLT, talents],
    ]);
    // The life appends its replacements to this list; the start must keep the talents chosen.
    expect(initial.get(TYPE.TLT)).not.toBe(talents);
    // The first five entries are the attributes and happiness; the sixth, the talents, is not part
    // of a stored allocation.
    expect([...storedAllocation(allocation)]).toEqual([...initial].slice(0, 5));
  });
});

describe('a life played from its start', () => {
  it('has the same years from the same start, and other years from another seed', () => {
    const start = someStart(11);
    const years = yearsOf(tables, new MemoryStore(), start);
    // Guards the comparison below: very short lives could match by chance.
    expect(years.length).toBeGreaterThan(3);
    expect(yearsOf(tables, new MemoryStore(), start)).toEqual(years);
    // Talents and allocation stay the same, so a difference can come only from the seed. One
    // differing life of three is enough, since two seeds may happen to agree.
    const others = [12, 13, 14].map((seed) => yearsOf(tables, new MemoryStore(), { ...start, seed }));
    expect(others.some((o) => JSON.stringify(o) !== JSON.stringify(years))).toBe(true);
  });

  it('has the same years when played again on the store its first play filled, on the shipped data', () => {
    for (const seed of [1, 2, 3]) {
      const start = someStart(seed, shipped);
      // Shared by the earlier run and both plays, so the second play meets whatever the first
      // wrote.
      const store = new MemoryStore();
      // Earlier lives on the device: their collections and unlocks must not steer this one.
      playRun(shipped, store, 2, { random: seededRandom(seed + 100), clock });
      const first = yearsOf(shipped, store, start);
      // Makes sure something was really saved; on a store left untouched, the repeat would prove
      // nothing.
      expect(store.read('AEVT')).not.toBeUndefined();
      expect(yearsOf(shipped, store, start)).toEqual(first);
    }
  });

  it('does not depend on what drew its talents: the draw and the years come from different sources', () => {
    const start = someStart(5);
    const fresh = yearsOf(tables, new MemoryStore(), start);
    const store = new MemoryStore();
    const random = seededRandom(99);
    // The drawn talents are thrown away. What matters is that `random` has advanced and the store
    // has been used before the seeded life runs on it.
    lifeOf(tables, store, { random, clock }).talentRandom();
    expect(yearsOf(tables, store, start)).toEqual(fresh);
  });
});

describe('playRun', () => {
  it('plays the same run of lives from the same source, each life on the start it was given', () => {
    const run = (seed: number): unknown[] => {
      const out: unknown[] = [];
      // A new store for each run keeps the count and inherited talent of one run out of the next.
      playRun(tables, new MemoryStore(), 4, {
        random: seededRandom(seed),
        clock,
        begin: (start) => out.push(['start', start.seed, start.talents, [...start.allocation]]),
        ended: (played) => out.push(played.years.map(yearLines)),
      });
      return out;
    };
    const once = run(3);
    // Four lives, each with one entry from `begin` and one from `ended`.
    expect(once).toHaveLength(8);
    expect(run(3)).toEqual(once);
    expect(run(4)).not.toEqual(once);
  });

  it('passes a chosen talent on to the next draw and counts every life', () => {
    const store = new MemoryStore();
    const picks: number[][] = [];
    playRun(tables, store, 3, { random: seededRandom(8), clock, begin: (start) => picks.push([...start.talents]) });
    expect(store.read('times')).toBe('3');
    // Read after the third life, so it was chosen from that life's own picks, the list `begin`
    // recorded last.
    const inherited = Number(store.read('extendTalent'));
    expect(picks[2]).toContain(inherited);
  });

  it('goes on after a failed life only when told what to do with the failure', () => {
    // Thrown from the `year` hook, so each life breaks off after its first year, before it is
    // counted or passes on a talent.
    const failing = (): never => {
      throw new Error('a broken year');
    };
    expect(() => playRun(tables, new MemoryStore(), 2, { random: seededRandom(1), clock, year: failing })).toThrow('a broken year');
    const failed: number[] = [];
    // With `failed` given, the loop moves on after each error, so all three indexes are reported
    // in order.
    playRun(tables, new MemoryStore(), 3, { random: seededRandom(1), clock, year: failing, failed: (_e, n) => failed.push(n) });
    expect(failed).toEqual([0, 1, 2]);
  });
});

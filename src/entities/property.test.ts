/*
 * Pins down the kind tables and the behaviour of `Property` across one life and across lives. Most
 * cases take a life from the `startedProperty` fixture, push values through `change` or `effect`,
 * then read them back with `get`; some also look at `data` or the store, because `get` merges or
 * copies what is held there. Handing one `MemoryStore` to two properties stands for two successive
 * lives. Scripted draws and a clock supplied by the test keep the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { pick, startedProperty } from '../../tests/fixtures/engine';
import { Age } from './age';
import { type ChangeValue, fallback, Property } from './property';
import { scriptedSource } from './random';
import { MemoryStore } from './store';
import { TYPE, TYPES, typeEmoji, typeFromName, typeName } from './type';

describe('TYPE and its display tables', () => {
  it('lists the 31 kinds in order and looks them up by exact name only', () => {
    expect(TYPES).toHaveLength(31);
    expect([TYPES[0], TYPES[8], TYPES[22], TYPES[30]]).toEqual([TYPE.AGE, TYPE.EVT, TYPE.SUM, TYPE.RDM]);
    expect(typeFromName('CACHV')).toBe(TYPE.CACHV);
    expect(() => typeFromName('AGE ')).toThrow('"AGE " is not a property kind');
    expect(() => typeFromName('age')).toThrow();
  });

  it.each([
    [TYPE.AGE, '享年', '😱', '😱'],
    [TYPE.SPR, '快乐', '😄', '😒'],
    [TYPE.LIF, '生命', '💜', '💀'],
    [TYPE.CHR, '颜值', '👩🏻', '👩🏻'],
    [TYPE.SUM, '🎉 总评', '🎉', '🎉'],
    [TYPE.EVT, '事件', '', ''],
    [TYPE.RDM, '随机属性', '', ''],
  ])('%s is named %s with emoji %s / %s', (kind, name, positive, negative) => {
    expect([typeName(kind), typeEmoji(kind), typeEmoji(kind, false)]).toEqual([name, positive, negative]);
  });

  // The first four go through the lows, the highs and, twice, the counts; `CHR` holds its own
  // value, so it has no source.
  it('maps derived kinds to their source', () => {
    expect([fallback(TYPE.LAGE), fallback(TYPE.HSPR), fallback(TYPE.CEVT), fallback(TYPE.CACHV), fallback(TYPE.CHR)]).toEqual([
      TYPE.AGE,
      TYPE.SPR,
      TYPE.AEVT,
      TYPE.ACHV,
      undefined,
    ]);
  });
});

describe('Property', () => {
  it('starts a life from an empty initial map', () => {
    const p = startedProperty();
    expect([p.get(TYPE.AGE), p.get(TYPE.CHR), p.get(TYPE.SPR), p.get(TYPE.LIF)]).toEqual([-1, 0, 0, 1]);
    expect([p.get(TYPE.TLT), p.get(TYPE.EVT)]).toEqual([[], []]);
    expect([p.get(TYPE.LCHR), p.get(TYPE.HCHR)]).toEqual([0, 0]);
    // The raw low is still its starting mark, while `get` takes the smaller of that mark and the
    // current 0. Reading `data` directly is what shows the difference.
    expect(p.data.get(TYPE.LCHR)).toBe(4294967295);
    expect(p.data.get(TYPE.HCHR)).toBe(-4294967295);
  });

  it('applies the initial map through change, so talents reach the persistent collection', () => {
    const store = new MemoryStore();
    const p = startedProperty(
      {},
      {
        store,
        initial: new Map<TYPE, ChangeValue>([
          [TYPE.CHR, 4],
          [TYPE.SPR, 5],
          [TYPE.TLT, [1002, 1001]],
        ]),
      },
    );
    expect([p.get(TYPE.CHR), p.get(TYPE.SPR), p.get(TYPE.TLT)]).toEqual([4, 5, [1002, 1001]]);
    expect(store.read('ATLT')).toBe('[1002,1001]');
  });

  it('tracks lows and highs through changes', () => {
    const p = startedProperty();
    p.change(TYPE.CHR, 3);
    // The first change replaces the starting marks, so low and high are both 3. Then 3 - 5 = -2
    // lowers the low and leaves the high at 3.
    p.change(TYPE.CHR, '-5');
    expect([p.get(TYPE.CHR), p.get(TYPE.LCHR), p.get(TYPE.HCHR)]).toEqual([-2, -2, 3]);
  });

  it('restartLastStep makes lows and highs start from the current values', () => {
    const p = startedProperty({}, { initial: new Map([[TYPE.INT, 7]]) });
    p.restartLastStep();
    p.change(TYPE.INT, 1);
    expect([p.get(TYPE.LINT), p.get(TYPE.HINT), p.get(TYPE.LAGE), p.get(TYPE.HAGE)]).toEqual([7, 8, -1, -1]);
  });

  it('keeps ids once in the life and once in the persistent collection', () => {
    const store = new MemoryStore();
    const p = startedProperty({}, { store });
    p.change(TYPE.TLT, [1001, 1002, 1001]);
    p.change(TYPE.EVT, '10001');
    expect(p.get(TYPE.TLT)).toEqual([1001, 1002]);
    expect(JSON.parse(store.read('ATLT') as string)).toEqual([1001, 1002]);
    // A second life on the same store begins with an empty `TLT`, so 1003 and 1001 both join it,
    // but only 1003 is new to the stored collection.
    const next = startedProperty({}, { store });
    next.change(TYPE.TLT, [1003, 1001]);
    expect(next.get(TYPE.ATLT)).toEqual([1001, 1002, 1003]);
    expect([next.get(TYPE.CTLT), next.get(TYPE.CEVT), next.get(TYPE.AEVT)]).toEqual([3, 1, [10001]]);
  });

  it('refuses a negative id rather than guessing that it means a removal', () => {
    expect(() => startedProperty().change(TYPE.TLT, -1001)).toThrow('Cannot add TLT id -1001');
  });

  it('ends the life when life points fall below 1; LIF has no extremes', () => {
    const p = startedProperty();
    p.change(TYPE.LIF, -1);
    expect(p.isEnd()).toBe(true);
    expect(p.data.has(TYPE.LIF)).toBe(true);
    // A low or high for `LIF` would show up here as a further key ending in the same letters.
    expect([...p.data.keys()].filter((k) => k.endsWith('LIF'))).toEqual([TYPE.LIF]);
  });

  it.each([[TYPE.SUM], [TYPE.CTLT], [TYPE.LCHR], [TYPE.HAGE], [TYPE.EXT]])('an effect on %s changes nothing', (kind) => {
    const p = startedProperty();
    // `data` is the live map, so it has to be copied before the effect for the comparison to mean
    // anything.
    const before = new Map(p.data);
    p.effect(new Map([[kind, 5]]));
    expect(p.data).toEqual(before);
    // `EXT` lives in the store and not in `data`, so the comparison above would miss a change to
    // it.
    expect(p.get(TYPE.EXT)).toBe(0);
  });

  it('raises on a text that is not a decimal integer', () => {
    expect(() => startedProperty().change(TYPE.CHR, '1.5')).toThrow('"1.5" is not a decimal integer');
  });

  it.each([
    [0, TYPE.CHR],
    [2, TYPE.STR],
    [4, TYPE.SPR],
  ])('resolves RDM with pick %i onto %s and shows it there', (k, kind) => {
    // The 5 has to match the length of `RANDOM_ATTRIBUTES`, whose order puts `CHR` at 0, `STR` at
    // 2 and `SPR` at 4.
    const p = startedProperty({}, { random: scriptedSource([pick(k, 5)]) });
    const map = new Map([[TYPE.RDM, 2]]);
    p.effect(map);
    expect(p.get(kind)).toBe(2);
    expect([...map]).toEqual([[kind, 2]]);
  });

  it('adds an RDM landing on a kind already in the map, and shows the RDM value there', () => {
    const p = startedProperty({}, { random: scriptedSource([pick(0, 5)]) });
    const map = new Map([
      [TYPE.CHR, 1],
      [TYPE.INT, -1],
      [TYPE.RDM, 2],
    ]);
    p.effect(map);
    expect(p.get(TYPE.CHR)).toBe(3);
    // `CHR` really rises by 1 + 2 = 3, yet the map shows 2, since the resolved entry overwrites
    // the old one. It stays first because setting an existing key keeps its place.
    expect([...map]).toEqual([
      [TYPE.CHR, 2],
      [TYPE.INT, -1],
    ]);
  });

  // First row: the highs add up to 40, so 40 * 2 + 81 / 2 = 120.5, cut to 120. In the second, -0.5
  // is cut towards zero, and `toBe` would tell -0 from the expected 0.
  it.each([
    [[8, 9, 7, 6, 10], 81, 120],
    [[0, 0, 0, 0, 0], -1, 0],
    [[1, 0, 0, 0, 0], -1, 1],
    [[0, 0, 0, 0, 0], 3, 1],
  ])('SUM of highs %j and highest age %i is %i', (highs, age, sum) => {
    const [c, i, s, m, h] = highs;
    const p = startedProperty({ [TYPE.HCHR]: c, [TYPE.HINT]: i, [TYPE.HSTR]: s, [TYPE.HMNY]: m, [TYPE.HSPR]: h, [TYPE.HAGE]: age });
    expect(p.get(TYPE.SUM)).toBe(sum);
  });

  it('reads the counters of a fresh store as zero and empty', () => {
    // Built directly and not restarted: the stored kinds already answer, `AGE` is undefined, and a
    // low throws because it needs held numbers.
    const p = new Property(new Map(), new MemoryStore(), { random: scriptedSource([]), clock: () => 0 });
    expect([p.get(TYPE.TMS), p.get(TYPE.EXT), p.get(TYPE.CACHV), p.get(TYPE.CTLT)]).toEqual([0, 0, 0, 0]);
    expect(p.get(TYPE.ACHV)).toEqual(new Map());
    expect(p.get(TYPE.ATLT)).toEqual([]);
    expect(p.get(TYPE.AGE)).toBeUndefined();
    expect(() => p.get(TYPE.LCHR)).toThrow('read before the life has started');
  });

  it('persists the counters as JSON under their keys', () => {
    let now = 1_700_000_000_000;
    const store = new MemoryStore();
    const p = new Property(new Map(), store, { random: scriptedSource([]), clock: () => now });
    p.set(TYPE.TMS, 4);
    // `change` reads the stored 4 back and writes 5.
    p.change(TYPE.TMS, 1);
    p.set(TYPE.EXT, 1007);
    p.achieve(TYPE.ACHV, 101);
    // The clock closure reads `now` at each call, so the second unlock gets the later time while
    // the first keeps its own.
    now = 1_700_000_000_500;
    p.achieve(TYPE.ACHV, 102);
    expect(Object.fromEntries(store.map)).toEqual({
      times: '5',
      extendTalent: '1007',
      ACHV: '{"101":1700000000000,"102":1700000000500}',
    });
    expect(p.get(TYPE.ACHV)).toEqual(
      new Map([
        [101, 1700000000000],
        [102, 1700000000500],
      ]),
    );
    expect(p.get(TYPE.CACHV)).toBe(2);
  });

  it('moves to the next age and hands out its row', () => {
    const row = Age.fromJson({ age: '0', event: [10001] });
    const p = startedProperty({}, { ages: new Map([[0, row]]) });
    expect(p.ageNext()).toBe(row);
    // Age 1 has no row, but the age still advances, so both `AGE` and `HAGE` end at 1.
    expect(p.ageNext()).toBeUndefined();
    expect([p.get(TYPE.AGE), p.get(TYPE.HAGE)]).toEqual([1, 1]);
  });
});

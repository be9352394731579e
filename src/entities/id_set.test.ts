/*
 * Checks `IdSet` against a built-in `Set` given the same values, for ids inside the byte table,
 * ids beyond it and values that are not ids.
 */
import { describe, expect, it } from 'vitest';
import { IdSet } from './id_set';

describe('IdSet', () => {
  it.each<[string, unknown[], unknown[]]>([
    ['small ids', [3, 10001, 0], [3, 10001, 0, 4, 10002, -0]],
    ['ids past the table', [2 ** 20, 2 ** 31 + 5], [2 ** 20, 2 ** 31 + 5, 2 ** 20 - 1]],
    ['values that are not ids', [-1, 1.5, '7', NaN], [-1, 1.5, '7', 7, NaN, 1]],
    ['repeats', [5, 5, 5, 70000, 70000], [5, 70000, 6]],
  ])('answers like a Set of the same values: %s', (_name, added, probes) => {
    const ids = new IdSet();
    const reference = new Set<unknown>();
    for (const v of added) {
      ids.add(v);
      reference.add(v);
    }
    expect(ids.size).toBe(reference.size);
    for (const p of probes) expect(ids.has(p), String(p)).toBe(reference.has(p));
  });

  it('keeps what it held while the table grows', () => {
    const ids = new IdSet();
    for (let id = 0; id < 40000; id += 7) ids.add(id);
    // 39998 is 7 × 5714, the last id added, so with 0 there are 5715 ids. The table is replaced
    // several times on the way, and id 0 must survive each copy.
    expect(ids.has(0) && ids.has(39998) && !ids.has(39999)).toBe(true);
    expect(ids.size).toBe(Math.ceil(40000 / 7));
  });
});

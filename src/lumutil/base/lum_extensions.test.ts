/*
 * Checks the number, date and collection helpers against fixed values. Dates are built from local
 * parts where text is compared and from an epoch count where only a difference matters, so the
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, clone, DATE_TIME_PATTERN, fill, formate, gen, ms, randomOne } from './lum_extensions';

describe('fill', () => {
  // The sign counts towards the width: -5 at width 3 leaves two places for the digit, giving
  // "-05". Longer numbers such as 123 are never cut.
  it.each([
    [7, 2, '07'],
    [123, 2, '123'],
    [5, 3, '005'],
    [0, 2, '00'],
    [45, 3, '045'],
    [-5, 3, '-05'],
  ])('fill(%i, %i) is %s', (n, width, expected) => {
    expect(fill(n, width)).toBe(expected);
  });

  it('pads to 2 by default', () => {
    expect(fill(9)).toBe('09');
  });
});

describe('formate', () => {
  const t = new Date(2024, 2, 5, 7, 9, 2, 45);

  it('writes the app pattern with padded parts', () => {
    expect(formate(t, DATE_TIME_PATTERN)).toBe('2024-03-05 07:09:02');
  });

  it('replaces milliseconds before seconds and every occurrence of a token', () => {
    // With "ss" replaced first, "sss" would turn into "02s" instead of "045".
    expect(formate(t, 'ss.sss|HH:mm|HH')).toBe('02.045|07:09|07');
  });

  it('leaves the year unpadded', () => {
    expect(formate(new Date(2024, 11, 31, 23, 59, 59), 'yyyy/MM/dd')).toBe('2024/12/31');
  });
});

describe('dates', () => {
  it('addDays moves by whole days of 86,400,000 ms', () => {
    const t = new Date(1_700_000_000_000);
    expect(ms(addDays(t, 0))).toBe(ms(t));
    // Three days back: 3 × 86,400,000 = 259,200,000.
    expect(ms(t) - ms(addDays(t, -3))).toBe(259_200_000);
  });
});

describe('maps and lists', () => {
  it('clone is a shallow copy in the same order', () => {
    const inner = { a: 1 };
    const m = new Map<string, object>([
      ['z', inner],
      ['a', {}],
    ]);
    const c = clone(m);
    expect(c).not.toBe(m);
    expect([...c.keys()]).toEqual(['z', 'a']);
    // Identity, not equality: the values are shared.
    expect(c.get('z')).toBe(inner);
  });

  it('gen maps in order', () => {
    expect(gen([1, 2, 3], (x) => x * 2)).toEqual([2, 4, 6]);
  });

  it('randomOne picks members only and refuses an empty list', () => {
    const list = ['a', 'b', 'c'];
    for (let i = 0; i < 50; i++) expect(list).toContain(randomOne(list));
    expect(() => randomOne([])).toThrow(/non-empty/);
  });
});

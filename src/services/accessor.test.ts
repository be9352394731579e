/*
 * Checks that an accessor made before any registration reaches whichever instance is registered at
 * the time of use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lumPut, lumResetRegistry } from '../lumutil/base/lum_registry';
import { lumAccessor } from './accessor';

class Counter {
  n = 0;
  add(k: number): number {
    this.n += k;
    return this.n;
  }
}

describe('lumAccessor', () => {
  afterEach(() => lumResetRegistry());

  it('follows the registration of the moment, with methods bound once per instance', () => {
    const counter = lumAccessor(Counter);
    // Creating the accessor succeeds; the first property read is what throws.
    expect(() => counter.n).toThrow('No Counter is registered');
    const first = lumPut(new Counter());
    const add = counter.add;
    expect(add(2)).toBe(2);
    expect(counter.add).toBe(add);
    counter.n = 10;
    expect(first.n).toBe(10);

    // Replaces the first counter, so `add` starts from 0 again and is a newly bound function.
    const second = lumPut(new Counter());
    expect(counter.add(1)).toBe(1);
    expect(second.n).toBe(1);
    expect(counter.add).not.toBe(add);
    expect(counter).toBeInstanceOf(Counter);
    expect('add' in counter).toBe(true);
  });
});

/*
 * Checks lookup by class and tag, replacement, and the error for a missing service; the registry
 * is module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lumDelete, lumFind, lumIsRegistered, lumPut, lumResetRegistry } from './lum_registry';

class A {
  constructor(readonly n: number) {}
}
class B {}

describe('service registry', () => {
  afterEach(() => lumResetRegistry());

  it('finds by type and by tag, and a later registration replaces an earlier one', () => {
    lumPut(new A(1));
    lumPut(new A(2), 'x');
    expect(lumFind(A).n).toBe(1);
    expect(lumFind(A, 'x').n).toBe(2);
    // Replaces only the untagged entry; the one under "x" has its own slot.
    lumPut(new A(3));
    expect(lumFind(A).n).toBe(3);
  });

  it('names the missing service', () => {
    expect(() => lumFind(B)).toThrow('No B is registered');
    expect(() => lumFind(A, 'y')).toThrow('No A[y] is registered');
    lumPut(new B());
    expect(lumIsRegistered(B)).toBe(true);
    lumDelete(B);
    expect(lumIsRegistered(B)).toBe(false);
  });
});

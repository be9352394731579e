/*
 * Pins the clock, and in one test the random source, to check both halves of `randomTimeId`: the
 * leading time and the random tail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LumUtils } from './lum_utils';

afterEach(() => vi.restoreAllMocks());

describe('randomTimeId', () => {
  it('is the time in base 36 followed by a base-36 number below 2^32 − 1', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // Close to the top of the range: 0.999999999999 × 4,294,967,295 is about 4,294,967,294.996,
    // which rounds down to the tail expected below.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999999999);
    const id = LumUtils.randomTimeId;
    const head = (1_700_000_000_000).toString(36);
    expect(id.startsWith(head)).toBe(true);
    const tail = Number.parseInt(id.slice(head.length), 36);
    expect(tail).toBe(4_294_967_294);
    expect(id).toMatch(/^[0-9a-z]+$/);
  });

  // `Math.random` is left real here, so only the tail can tell the two ids apart.
  it('shares its leading part within one millisecond and differs in the tail', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const a = LumUtils.randomTimeId;
    const b = LumUtils.randomTimeId;
    const head = (1_700_000_000_000).toString(36);
    expect(a.slice(0, head.length)).toBe(b.slice(0, head.length));
    expect(a).not.toBe(b);
  });
});

/*
 * Checks the arithmetic that picks a picture's scale and cuts it into slices, and the test for
 * blank pixels. The plan cases compare scale, rounded size and band heights with worked values,
 * and `covered` confirms that the slices join up from top to bottom. The pixel cases are built
 * byte by byte, including a view at an odd offset.
 */
import { describe, expect, it } from 'vitest';
import { capturePlan, isBlankPixels, SAFE_CAPTURE_LIMITS, type CapturePlan } from './lum_capture_plan';

function covered(plan: CapturePlan): boolean {
  let at = 0;
  for (const s of plan.slices) {
    // Each slice must start where the last one ended, so a gap, an overlap or an empty slice fails
    // here.
    if (s.top !== at || s.height < 1) return false;
    at += s.height;
  }
  return at === plan.height;
}

describe('capturePlan', () => {
  it.each([
    // css width, css height, pixel ratio → scale, picture size, slice heights
    [390, 600, 3, 3, 1170, 1800, [1800]],
    // One canvas up to its area, 16 Mpx / 1170 px = 14339 rows, then even bands.
    [390, 4779, 3, 3, 1170, 14337, [14337]],
    [390, 4780, 3, 3, 1170, 14340, [7170, 7170]],
    // Narrow: past the side of one canvas before its area.
    [200, 6000, 3, 3, 600, 18000, [9000, 9000]],
    // A 500-year life: the ratio drops to keep the whole picture openable, not below 1.
    [390, 45548, 3, Math.sqrt(40_000_000 / (390 * 45548)), 585, 68349, null],
    [390, 200000, 3, 1, 390, 200000, null],
    // A desktop ratio below 1 stays as it is.
    [400, 300, 0.5, 0.5, 200, 150, [150]],
  ])('%i × %i at ratio %d', (w, h, ratio, scale, width, height, bands) => {
    // No limits are passed, so the defaults apply. For 390 × 200000 the area limit alone would
    // give a scale of about 0.72, but the minimum scale lifts it back to 1.
    const plan = capturePlan(w, h, ratio);
    expect(plan.scale).toBeCloseTo(scale, 6);
    expect([plan.width, plan.height]).toEqual([width, height]);
    // The very tall cases give null for the bands and rely on `covered` alone.
    if (bands) expect(plan.slices.map((s) => s.height)).toEqual(bands);
    expect(covered(plan)).toBe(true);
  });

  it('keeps every slice inside the side and area limits, in bands of nearly equal height', () => {
    const limits = { maxSide: 1000, maxArea: 300_000, maxTotalArea: 1e12, minScale: 1 };
    // At 500 pixels wide the area limit allows 600 rows, so 2001 rows need four bands: one of 501
    // and three of 500.
    const plan = capturePlan(500, 2001, 1, limits);
    for (const s of plan.slices) {
      expect(s.height).toBeLessThanOrEqual(600);
      expect(s.height * plan.width).toBeLessThanOrEqual(limits.maxArea);
    }
    const heights = plan.slices.map((s) => s.height);
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThanOrEqual(1);
    expect(covered(plan)).toBe(true);
  });

  it('narrows a card wider than one canvas may be', () => {
    // The side limit gives 16384 / 20000 = 0.8192. It wins over the minimum scale of 1, since a
    // canvas may never be wider than the limit.
    const plan = capturePlan(20000, 100, 2, SAFE_CAPTURE_LIMITS);
    expect(plan.width).toBe(16384);
    expect(plan.scale).toBeCloseTo(0.8192, 6);
  });

  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 10],
  ])('refuses a card of %d × %d with a message', (w, h) => {
    // NaN is caught because the plan tests `!(cssWidth > 0)`; a `<= 0` test would let it through.
    expect(() => capturePlan(w, h, 2)).toThrow(/Nothing to capture/);
  });

  it('treats a missing pixel ratio as 1', () => {
    expect(capturePlan(100, 100, Number.NaN).scale).toBe(1);
  });
});

describe('isBlankPixels', () => {
  const px = (...colours: number[][]) => new Uint8ClampedArray(colours.flat());
  it.each([
    ['all transparent', new Uint8ClampedArray(4 * 64), true],
    ['one flat colour', px([10, 20, 30, 255], [10, 20, 30, 255], [10, 20, 30, 255]), true],
    ['nothing at all', new Uint8ClampedArray(0), true],
    ['one differing pixel at the end', px([255, 255, 255, 255], [255, 255, 255, 255], [255, 255, 254, 255]), false],
    ['differing only in alpha', px([0, 0, 0, 0], [0, 0, 0, 1]), false],
  ])('%s → %s', (_name, data, blank) => {
    expect(isBlankPixels(data)).toBe(blank);
  });

  it('reads a view that does not start on a word boundary', () => {
    const buffer = new Uint8Array(13);
    // The eight bytes start at offset 1, where a `Uint32Array` cannot be laid over the buffer, so
    // the check has to work on an aligned copy.
    buffer.set([9, 9, 9, 9, 9, 9, 9, 9], 1);
    expect(isBlankPixels(buffer.subarray(1, 9))).toBe(true);
    // Index 8 is the last byte of the view, so only the second pixel's alpha changes.
    buffer[8] = 8;
    expect(isBlankPixels(buffer.subarray(1, 9))).toBe(false);
  });
});

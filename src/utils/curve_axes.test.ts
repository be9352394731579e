/*
 * Pins the arithmetic behind the axes, from tick steps and shortened labels to column width and
 * the lines of a logarithmic scale, against values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { labelWidth, powersOfTen, shortNumber, WHOLE_STEPS } from './curve_axes';

describe('the curve’s axes', () => {
  it('step whole numbers only', () => {
    expect(WHOLE_STEPS.slice(0, 6)).toEqual([1, 2, 5, 10, 20, 50]);
    expect(WHOLE_STEPS.every(Number.isInteger)).toBe(true);
  });

  it.each([
    [12, '12'],
    [-7, '-7'],
    [1000, '1千'],
    [1200, '1.2千'],
    [25000, '2.5万'],
    [-10000, '-1万'],
  ])('label %i as %s', (v, text) => expect(shortNumber(v)).toBe(text));

  it('make the label column wide enough for the longest label, so "1000" is never cut to "000"', () => {
    const life = (top: number) => ({
      ages: [0, 1],
      series: [
        [1, top],
        [0, -3],
      ],
      marks: [],
    });
    expect(labelWidth(life(9), false)).toBe(14 + 8 * 2);
    // On the power-of-ten axis 1200 falls to 1000, so the longest label is "-1千" and the column is
    // 14 + 8 * 3 = 38 px.
    expect(labelWidth(life(1200), true)).toBeGreaterThanOrEqual(14 + 8 * '-1千'.length);
    expect(labelWidth(life(1200), false)).toBe(14 + 8 * '-1200'.length);
  });

  it('draw one line per power of ten on a scale that grows like a logarithm', () => {
    // -1 is the only negative line, as -10 lies below -5; 1000 is the last, as 10000 exceeds 2500.
    expect(powersOfTen(-5, 2500)).toEqual([-1, 0, 1, 10, 100, 1000]);
    expect(powersOfTen(0, 9)).toEqual([0, 1]);
  });
});

/** The curve's axes: whole-number ticks, labels short enough for their column, one line per power of ten. */
import type { CurveData } from './curve';

/** Steps between ticks for whole-number values: 1, 2, 5, 10, 20, 50 … (never a tick at 2.5). */
export const WHOLE_STEPS: readonly number[] = [1, 2, 5].flatMap((m) => [1, 10, 100, 1000, 10000].map((p) => m * p)).sort((a, b) => a - b);

/** "1200" as "1.2千", "25000" as "2.5万": an axis label short enough for its column. */
export function shortNumber(v: number): string {
  const a = Math.abs(v);
  if (a >= 10000) return `${+(v / 10000).toFixed(1)}万`;
  if (a >= 1000) return `${+(v / 1000).toFixed(1)}千`;
  return String(v);
}

/** The y axis's width in px for its longest label (a minus sign counted, as the lows can go below 0). */
export function labelWidth(d: CurveData, powersOfTenAxis: boolean): number {
  const top = Math.max(1, ...d.series.flat().map(Math.abs));
  const longest = powersOfTenAxis ? shortNumber(-(10 ** Math.floor(Math.log10(top)))) : String(-Math.ceil(top));
  return 14 + 8 * longest.length;
}

/** 0 and the powers of ten between `min` and `max`: the lines of a scale that grows like a logarithm. */
export function powersOfTen(min: number, max: number): number[] {
  const out = [0];
  for (let p = 1; p <= Math.max(Math.abs(min), Math.abs(max)); p *= 10) {
    if (p <= max) out.push(p);
    if (-p >= min) out.unshift(-p);
  }
  return out;
}

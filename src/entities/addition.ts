/** Count thresholds and the multiplier each one earns. */
const STEPS: readonly [number, number][] = [
  [100, 6],
  [70, 5],
  [50, 4],
  [30, 3],
  [10, 2],
];

export type RateKind = 'times' | 'achievement';

/**
 * The multiplier of a talent grade's draw chance earned by playing: finished lives raise grade 2,
 * unlocked achievements raise grade 3. Any other kind earns nothing.
 */
export function getRate(kind: RateKind | string, count: number): Map<number, number> {
  const multiplier = STEPS.find(([min]) => count >= min)?.[1] ?? 1;
  if (kind === 'times') return new Map([[2, multiplier]]);
  if (kind === 'achievement') return new Map([[3, multiplier]]);
  return new Map();
}

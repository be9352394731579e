import { randomInt } from '../../src/entities';

/** The four allocated attributes, in the order the allocation screen shows them. */
export const ALLOCATED = ['CHR', 'INT', 'STR', 'MNY'] as const;
export type Allocated = (typeof ALLOCATED)[number];

/**
 * The allocation screen's random button: shuffled kinds, each drawn freely within what the kinds after
 * it can still absorb at 10 each. A pool outside 0..40 cannot be spent exactly; it is clamped.
 */
export function randomAllocation(pool: number): Record<Allocated, number> {
  const order: Allocated[] = [...ALLOCATED];
  for (let i = order.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  const out = { CHR: 0, INT: 0, STR: 0, MNY: 0 };
  let left = Math.max(0, Math.min(40, pool));
  order.forEach((kind, i) => {
    const n = order.length;
    const min = Math.max(0, left - (n - i - 1) * 10);
    const share = left === 0 || i === n - 1 ? left : min + randomInt(Math.min(11 - min, left));
    out[kind] = share;
    left -= share;
  });
  return out;
}

/**
 * Three picks in a random order from the drawn ids, skipping any talent whose own exclude list names
 * one already picked (the selection screen's rule). Fewer than three come back only when the draw has
 * no three compatible talents. With `forced`, that talent is one of the three, whether drawn or not.
 */
export function pickThree(
  drawn: readonly number[],
  conflict: (selected: readonly number[], id: number) => number | undefined,
  forced?: number,
): number[] {
  // A forced talent is picked first, as a player set on it would; the others must also suit it.
  const order = drawn.filter((id) => id !== forced);
  for (let i = order.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  const picked: number[] = forced === undefined ? [] : [forced];
  for (const id of order) {
    if (picked.length === 3) break;
    if (conflict(picked, id) === undefined && (forced === undefined || conflict([id], forced) === undefined)) picked.push(id);
  }
  return picked;
}

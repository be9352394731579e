/**
 * Every draw of the engine goes through a source its caller hands in: the game gives each life a
 * seeded one, so a life can be played again from its seed; tests script the outcomes.
 */
export type RandomSource = () => number;

/** Milliseconds since the epoch; the engine stamps achievement unlocks with it. */
export type Clock = () => number;

/** A uniform integer from 0 up to, but not including, n. */
export function randomInt(random: RandomSource, n: number): number {
  if (!(n > 0)) throw new Error(`randomInt needs a positive bound, got ${n}`);
  const x = random();
  if (!(x >= 0 && x < 1)) throw new Error(`The random source returned ${x}, outside [0, 1)`);
  return Math.floor(x * n);
}

/** The seeds a life can be played from: whole numbers from 0 to 2^32 − 1. */
export const SEED_LIMIT = 2 ** 32;

export function isSeed(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < SEED_LIMIT;
}

/** A fresh seed drawn from `random`. */
export function newSeed(random: RandomSource): number {
  return randomInt(random, SEED_LIMIT);
}

/**
 * A small seeded generator of uniform fractions in [0, 1) (mulberry32). Its output is part of what
 * a stored seed means: changing it changes every life played again from a seed.
 */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A source that replays the given fractions in order and then fails, so a test notices when the
 * code under test draws more often than the test expects.
 */
export function scriptedSource(values: readonly number[]): RandomSource & { readonly used: number } {
  let i = 0;
  const fn = (() => {
    if (i >= values.length) throw new Error(`The scripted random source ran out after ${values.length} draws`);
    return values[i++];
  }) as RandomSource & { used: number };
  Object.defineProperty(fn, 'used', { get: () => i });
  return fn;
}

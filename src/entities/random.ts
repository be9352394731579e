/** Every draw of the engine goes through this one source, so tests can script the outcomes. */
export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** A uniform fraction in [0, 1). */
export function random(): number {
  return source();
}

/** A uniform integer from 0 up to, but not including, n. */
export function randomInt(n: number): number {
  if (!(n > 0)) throw new Error(`randomInt needs a positive bound, got ${n}`);
  const x = source();
  if (!(x >= 0 && x < 1)) throw new Error(`The random source returned ${x}, outside [0, 1)`);
  return Math.floor(x * n);
}

export function setRandomSource(fn: RandomSource): void {
  source = fn;
}

export function resetRandomSource(): void {
  source = Math.random;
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

import type { BenchOptions, Figure } from './figures';

export function benchLongLife(_options: BenchOptions): Figure[] {
  return [];
}

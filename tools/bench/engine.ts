import { seededRandom } from '../../src/entities';
import { DEFAULT_DATA_DIR, loadTables } from '../sim/tables';
import { gc, percentile, type BenchOptions, type Figure } from './figures';
import { playCareer, type Flavour } from './lives';

/**
 * ms spans the whole career, including draws, allocations and summaries, while yearMs holds one
 * entry per year for the year step alone. The sum of yearMs is therefore below ms.
 */
interface Played {
  lives: number;
  years: number;
  ms: number;
  yearMs: number[];
}

/** How often the engine plays the lives the reference plays once. */
const ENGINE_PASSES = 5;

function play(flavour: Flavour, lives: number, seed: number, dir: string): Played {
  const tables = loadTables(dir);
  const yearMs: number[] = [];
  gc();
  const t0 = performance.now();
  const years = playCareer(flavour, tables, lives, seededRandom(seed), { onYear: (ms) => yearMs.push(ms) });
  const ms = performance.now() - t0;
  return { lives, years, ms, yearMs };
}

/**
 * The engine against the plain reference loop, on the same lives: both play the same seeded
 * career, so they meet the same rows, events and unlocks. The engine also plays a longer career
 * for its own year percentiles.
 */
export function benchEngine({ quick }: BenchOptions, dir = DEFAULT_DATA_DIR): Figure[] {
  const shared = quick ? 2 : 20;
  const long = quick ? 20 : 1000;
  play('engine', quick ? 5 : 50, 99, dir);
  play('literal', 1, 98, dir);
  const literal = play('literal', shared, 7, dir);
  // The engine plays the same lives a few times over: one pass takes a tenth of a second, short
  // enough for another process's burst on a shared machine to halve it, where the reference's
  // seconds average such bursts out.
  const passes = Array.from({ length: quick ? 1 : ENGINE_PASSES }, () => play('engine', shared, 7, dir));
  for (const pass of passes) {
    if (pass.years !== literal.years) throw new Error(`the engine played ${pass.years} years, the reference ${literal.years}`);
  }
  const engine: Played = {
    lives: passes.reduce((n, p) => n + p.lives, 0),
    years: passes.reduce((n, p) => n + p.years, 0),
    ms: passes.reduce((n, p) => n + p.ms, 0),
    yearMs: [],
  };
  const career = play('engine', long, 8, dir);
  const perYear = (p: Played): number => (p.ms * 1000) / p.years;
  const perSecond = (p: Played): number => (p.lives * 1000) / p.ms;
  const speedup = perYear(literal) / perYear(engine);
  const p99 = percentile(career.yearMs, 99);
  return [
    {
      group: 'engine',
      name: `lives per second (${shared} lives, ${literal.years} years; the engine ${passes.length} times over)`,
      value: perSecond(engine),
      unit: 'lives/s',
      reference: { name: 'literal', value: perSecond(literal) },
      ratio: perSecond(engine) / perSecond(literal),
      goal: '≥ 50×',
      pass: speedup >= 50,
    },
    {
      group: 'engine',
      name: 'time per year',
      value: perYear(engine),
      unit: 'µs',
      reference: { name: 'literal', value: perYear(literal) },
      ratio: perYear(engine) / perYear(literal),
    },
    { group: 'engine', name: `lives per second over a career of ${long}`, value: perSecond(career), unit: 'lives/s' },
    { group: 'engine', name: `year p99 over ${career.years} years`, value: p99, unit: 'ms', goal: '< 1 ms', pass: p99 < 1 },
    { group: 'engine', name: 'year max', value: Math.max(...career.yearMs), unit: 'ms' },
  ];
}

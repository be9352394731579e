import { seededRandom } from '../../src/entities';
import { DEFAULT_DATA_DIR, loadTables } from '../sim/tables';
import { gc, percentile, type BenchOptions, type Figure } from './figures';
import { playCareer, type Flavour } from './lives';

interface Played {
  lives: number;
  years: number;
  ms: number;
  yearMs: number[];
}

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
  const engine = play('engine', shared, 7, dir);
  if (engine.years !== literal.years) throw new Error(`the engine played ${engine.years} years, the reference ${literal.years}`);
  const career = play('engine', long, 8, dir);
  const perYear = (p: Played): number => (p.ms * 1000) / p.years;
  const perSecond = (p: Played): number => (p.lives * 1000) / p.ms;
  const speedup = perYear(literal) / perYear(engine);
  const p99 = percentile(career.yearMs, 99);
  return [
    {
      group: 'engine',
      name: `lives per second (${shared} lives, ${engine.years} years)`,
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

import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/entities';
import { DEFAULT_DATA_DIR, loadTables } from '../sim/tables';
import { playCareer, type Flavour } from './lives';

function transcript(flavour: Flavour, dir: string, seed: number, lives: number): unknown[] {
  const tables = loadTables(dir);
  const out: unknown[] = [];
  playCareer(flavour, tables, lives, seededRandom(seed), { transcript: out });
  return out;
}

describe('the engine against the plain reference loop', () => {
  // The same draws must give the same lives, year by year: lines, effects, branches, unlocks and
  // everything left in the store, over careers where unlocks and inherited talents carry over.
  it.each<[string, string, number, number]>([
    ['the small world', 'tests/fixtures/sim', 7, 30],
    ['the shipped data', DEFAULT_DATA_DIR, 11, 6],
    ['the shipped data, another career', DEFAULT_DATA_DIR, 12345, 6],
  ])('plays identical careers on %s', (_name, dir, seed, lives) => {
    const engine = transcript('engine', dir, seed, lives);
    const literal = transcript('literal', dir, seed, lives);
    expect(engine.length).toBeGreaterThan(lives * 3);
    expect(engine).toEqual(literal);
  });
});

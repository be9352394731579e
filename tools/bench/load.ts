/*
 * Times how long the game's four data files take to become tables, next to JSON.parse alone on the
 * same strings. The files are read once, before any timing, so the disk plays no part. Both jobs
 * take turns within each round, and the fastest time of each gives the ratio.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Achievements, Events, readAgesFromJson, Talents } from '../../src/entities';
import { DEFAULT_DATA_DIR } from '../sim/tables';
import { gc, type BenchOptions, type Figure } from './figures';

/**
 * The order is fixed: benchLoad unpacks the texts by position.
 */
const FILES = ['age.json', 'talents.json', 'events.json', 'achievement.json'] as const;

/** The four data files decoded into the game's tables, against a bare JSON.parse of the same texts. */
export function benchLoad({ quick }: BenchOptions, dir = DEFAULT_DATA_DIR): Figure[] {
  const [age, talents, events, achievements] = FILES.map((f) => readFileSync(join(dir, f), 'utf8'));
  // New objects each time, so no round adds to tables that an earlier one filled.
  const tables = (): void => {
    readAgesFromJson(age);
    new Talents().readFromJson(talents);
    new Events().readFromJson(events);
    new Achievements(() => {}).readFromJson(achievements);
  };
  const bare = (): void => {
    for (const text of [age, talents, events, achievements]) JSON.parse(text);
  };
  const rounds = quick ? 3 : 25;
  const times = { tables: [] as number[], bare: [] as number[] };
  // Interleaved, each after a collection; the fastest round is the one least disturbed by the machine.
  for (let i = 0; i < rounds + 3; i++) {
    for (const [name, run] of [
      ['bare', bare],
      ['tables', tables],
    ] as const) {
      gc();
      const t0 = performance.now();
      run();
      // In a full run i goes from 0 to 27; the first three rounds warm the code up and are
      // dropped, leaving 25.
      if (i >= 3 || quick) times[name].push(performance.now() - t0);
    }
  }
  const best = { tables: Math.min(...times.tables), bare: Math.min(...times.bare) };
  // Counts string length in UTF-16 units, not bytes on disk.
  const kb = (age.length + talents.length + events.length + achievements.length) / 1024;
  return [
    {
      group: 'load',
      name: `tables from the four files (${kb.toFixed(0)} KB of text), best of ${rounds}`,
      value: best.tables,
      unit: 'ms',
      reference: { name: 'bare JSON.parse', value: best.bare },
      ratio: best.tables / best.bare,
      goal: '≤ 3×',
      pass: best.tables <= 3 * best.bare,
    },
  ];
}

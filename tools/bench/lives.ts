import {
  EventResult,
  Life,
  MemoryStore,
  playRun,
  Property,
  STORE_KEYS,
  TalentResult,
  TYPE,
  type LifeMaker,
  type PlayableLife,
  type RandomSource,
} from '../../src/entities';
import type { GameTables } from '../sim/tables';
import { LiteralLife } from './literal_reference';

/** Which implementation of the year loop plays: the engine, or the plain reference. */
export type Flavour = 'engine' | 'literal';

const MAKERS: Record<Flavour, LifeMaker<PlayableLife>> = {
  engine: (t, store, sources) => new Life(t.events, t.talents, t.achievements, new Property(t.ages, store, sources)),
  literal: (t, store, sources) => new LiteralLife(t.events, t.talents, t.achievements, new Property(t.ages, store, sources)),
};

/** One line of a year, as plain data that two runs can be compared by. */
function lineOf(r: TalentResult | EventResult): unknown[] {
  const effect = r.effect ? [...r.effect] : null;
  if (r instanceof TalentResult) return ['T', r.name, r.description, r.grade, effect];
  return ['E', r.event, r.postEvent ?? null, r.next ?? null, r.grade, effect];
}

export interface CareerOptions {
  /** Hears how long each year took, in milliseconds. */
  onYear?: (ms: number) => void;
  /** Receives everything the lives produced, in order, when comparing implementations. */
  transcript?: unknown[];
}

/**
 * Plays `lives` lives on one fresh store, as one player would (the shared rules of a run of lives),
 * every choice drawn from `random`. Answers the years played.
 */
export function playCareer(flavour: Flavour, tables: GameTables, lives: number, random: RandomSource, options: CareerOptions = {}): number {
  const store = new MemoryStore();
  const { onYear, transcript } = options;
  const unlocks: number[] = [];
  tables.onUnlock.current = (a) => unlocks.push(a.id);
  let years = 0;
  let last = 0;
  playRun(tables, store, lives, {
    random,
    // Unlock times are clock readings; a fixed clock lets two runs agree on them too.
    clock: () => 0,
    make: MAKERS[flavour],
    begin: (start) => transcript?.push(['life', start.drawn, [...start.talents], [...start.allocation], start.seed]),
    started: (life, results) => {
      transcript?.push(['start', life.property.getList(TYPE.TLT), results.map(lineOf), unlocks.splice(0)]);
      if (onYear) last = performance.now();
    },
    year: (_life, year) => {
      if (onYear) {
        const now = performance.now();
        onYear(now - last);
      }
      years++;
      transcript?.push([year.age.age, year.content.map(lineOf), year.isEnd, unlocks.splice(0)]);
      if (onYear) last = performance.now();
    },
    summary: (_life, summary) => {
      if (transcript) transcript.push(['end', [...summary], unlocks.splice(0)]);
    },
    ended: () => {
      if (transcript) transcript.push(['store', [...store.map].filter(([k]) => k !== STORE_KEYS.ACHV), store.read(STORE_KEYS.ACHV)]);
    },
  });
  return years;
}

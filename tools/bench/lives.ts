import {
  EventResult,
  Life,
  MemoryStore,
  Property,
  randomInt,
  STORE_KEYS,
  TalentResult,
  TYPE,
  type ChangeValue,
  type LifeResult,
} from '../../src/entities';
import { pickThree, randomAllocation } from '../sim/choices';
import type { GameTables } from '../sim/tables';
import { LiteralLife } from './literal_reference';

/** Which implementation of the year loop plays: the engine, or the plain reference. */
export type Flavour = 'engine' | 'literal';

/** What a career driver needs of a life, met by both implementations. */
interface PlayableLife {
  restart(initial: Map<TYPE, ChangeValue>): TalentResult[];
  next(): LifeResult;
  times: number;
  getSummary(): Map<TYPE, number>;
  exclusive(ids: readonly number[], id: number): number | undefined;
  getTalentAllocationAddition(ids: readonly number[]): number;
  talentExtend(id: number): void;
  drawIds(): number[];
}

function makeLife(flavour: Flavour, tables: GameTables, property: Property): PlayableLife {
  if (flavour === 'literal') {
    const life = new LiteralLife(tables.events, tables.talents, tables.achievements, property);
    return Object.assign(life, { drawIds: () => life.talentRandom() });
  }
  const life = new Life(tables.events, tables.talents, tables.achievements, property);
  return Object.assign(life, { drawIds: () => life.talentRandom().map((t) => t.id) });
}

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
 * Plays `lives` lives on one fresh store, as one player would: the draw, three picks, a random
 * allocation, the years, the count, the summary and a talent to inherit. Answers the years played.
 */
export function playCareer(flavour: Flavour, tables: GameTables, lives: number, options: CareerOptions = {}): number {
  const store = new MemoryStore();
  const { onYear, transcript } = options;
  const unlocks: number[] = [];
  tables.onUnlock.current = (a) => unlocks.push(a.id);
  let years = 0;
  for (let n = 0; n < lives; n++) {
    const property = new Property(tables.ages, store);
    const life = makeLife(flavour, tables, property);
    const drawn = life.drawIds();
    const picks = pickThree(drawn, (selected, id) => life.exclusive(selected, id));
    const alloc = randomAllocation(20 + life.getTalentAllocationAddition(picks));
    const initial = new Map<TYPE, ChangeValue>([
      [TYPE.CHR, alloc.CHR],
      [TYPE.INT, alloc.INT],
      [TYPE.STR, alloc.STR],
      [TYPE.MNY, alloc.MNY],
      [TYPE.SPR, 5],
      [TYPE.TLT, [...picks]],
    ]);
    const start = life.restart(initial);
    transcript?.push(['life', drawn, initial.get(TYPE.TLT), alloc, start.map(lineOf), unlocks.splice(0)]);
    for (;;) {
      const t0 = onYear ? performance.now() : 0;
      const year = life.next();
      if (onYear) onYear(performance.now() - t0);
      years++;
      transcript?.push([year.age.age, year.content.map(lineOf), year.isEnd, unlocks.splice(0)]);
      if (year.isEnd) break;
    }
    life.times = life.times + 1;
    const summary = life.getSummary();
    life.talentExtend(picks[randomInt(picks.length)]);
    if (transcript) {
      // Unlock times are clock readings; only which achievements are unlocked can agree.
      const achv = JSON.parse(store.read(STORE_KEYS.ACHV) ?? '{}') as Record<string, number>;
      const kept = [...store.map].filter(([k]) => k !== STORE_KEYS.ACHV);
      transcript.push(['end', [...summary], unlocks.splice(0), Object.keys(achv), kept]);
    }
  }
  return years;
}

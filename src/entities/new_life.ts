/**
 * The rules of a new life, written once: the points and picks, a random allocation and random picks,
 * the start values, and playing one life or a run of lives. The game, the terminal player, the
 * simulator and the benches all go through here, so balance is judged on the rules the player meets.
 */
import type { Achievements } from './achievement';
import type { Age } from './age';
import type { Events } from './event';
import { Life, type LifeResult } from './life';
import { Property, type ChangeValue, type PropertySources } from './property';
import { newSeed, randomInt, seededRandom, type Clock, type RandomSource } from './random';
import type { KeyValueStore } from './store';
import type { TalentResult, Talents } from './talent';
import { TYPE } from './type';

/** The points a player may allocate before talents add or take some. */
export const BASE_POINTS = 20;
/** How many of the drawn talents a life starts with. */
export const PICKS = 3;
/** The most points one attribute may take. */
export const MAX_VALUE = 10;
/** Every life starts this happy. */
export const START_SPR = 5;
/** The attributes the player allocates, in the order the allocation screen shows them. */
export const ALLOCATED: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY];

/** The tables a life is played on. */
export interface LifeTables {
  readonly ages: Map<number, Age>;
  readonly events: Events;
  readonly talents: Talents;
  readonly achievements: Achievements;
}

/**
 * What a life is played from besides the data and the store. Played again from the same start on the
 * same data, a life has the same years.
 */
export interface LifeStart {
  /** Seeds every draw of the life once it starts (`seededRandom`). */
  readonly seed: number;
  /** The chosen talents, before any replacement. */
  readonly talents: readonly number[];
  /** The allocated attributes (`ALLOCATED`); anything else in the map is not read. */
  readonly allocation: ReadonlyMap<TYPE, number>;
}

/** What playing a life needs of it: `Life` meets it, and so does any stand-in with the same rules. */
export interface PlayableLife {
  readonly property: Property;
  restart(initial: Map<TYPE, ChangeValue>): TalentResult[];
  next(): LifeResult;
  times: number;
  getSummary(): Map<TYPE, number>;
  exclusive(ids: readonly number[], id: number): number | undefined;
  getTalentAllocationAddition(ids: readonly number[]): number;
  talentExtend(id: number): void;
  talentRandom(): readonly { readonly id: number }[];
}

/**
 * Makes a life and its property on a store, drawing from `sources`: a `Life` on a `Property`, unless a
 * tool counts or watches along (a subclass of either).
 */
export type LifeMaker<L extends PlayableLife> = (tables: LifeTables, store: KeyValueStore, sources: PropertySources) => L;

const plainLife: LifeMaker<Life> = (t, store, sources) =>
  new Life(t.events, t.talents, t.achievements, new Property(t.ages, store, sources));

/** A life not yet started, drawing from `sources`. */
export function lifeOf(tables: LifeTables, store: KeyValueStore, sources: PropertySources): Life;
export function lifeOf<L extends PlayableLife>(tables: LifeTables, store: KeyValueStore, sources: PropertySources, make: LifeMaker<L>): L;
export function lifeOf(
  tables: LifeTables,
  store: KeyValueStore,
  sources: PropertySources,
  make: LifeMaker<PlayableLife> = plainLife,
): PlayableLife {
  return make(tables, store, sources);
}

/** The life a start plays in: its draws come from the start's seed alone. */
export function seededLife(tables: LifeTables, store: KeyValueStore, start: LifeStart, clock: Clock): Life;
export function seededLife<L extends PlayableLife>(
  tables: LifeTables,
  store: KeyValueStore,
  start: LifeStart,
  clock: Clock,
  make: LifeMaker<L>,
): L;
export function seededLife(
  tables: LifeTables,
  store: KeyValueStore,
  start: LifeStart,
  clock: Clock,
  make: LifeMaker<PlayableLife> = plainLife,
): PlayableLife {
  return lifeOf(tables, store, { random: seededRandom(start.seed), clock }, make);
}

/** The points to allocate with these talents. */
export function allocationPoints(life: Pick<PlayableLife, 'getTalentAllocationAddition'>, talents: readonly number[]): number {
  return BASE_POINTS + life.getTalentAllocationAddition(talents);
}

/** A shuffled copy (Fisher–Yates). */
export function shuffle<T>(items: readonly T[], random: RandomSource): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(random, i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The allocation screen's random button: shuffled attributes, each drawn freely within what the ones
 * after it can still take at `MAX_VALUE` each. A pool beyond what the attributes can hold (below 0 or
 * above 40) is spread as far as it goes. Answers the attributes in `ALLOCATED` order.
 */
export function randomAllocation(points: number, random: RandomSource): Map<TYPE, number> {
  const kinds = shuffle(ALLOCATED, random);
  const n = kinds.length;
  let left = Math.min(Math.max(points, 0), n * MAX_VALUE);
  const allocation = new Map<TYPE, number>(ALLOCATED.map((k) => [k, 0]));
  kinds.forEach((kind, i) => {
    const min = Math.max(0, left - (n - i - 1) * MAX_VALUE);
    const share = left === 0 || i === n - 1 ? left : min + randomInt(random, Math.min(MAX_VALUE + 1 - min, left));
    allocation.set(kind, share);
    left -= share;
  });
  return allocation;
}

/**
 * `count` of the drawn talents in a random order, skipping any that conflicts with one already picked
 * (the selection screen's rule). Fewer come back only when the draw holds no `count` compatible ones.
 * A `forced` talent, drawn or not, is picked first, as by a player set on it; the others must suit it.
 */
export function pickTalents(
  drawn: readonly number[],
  conflict: (selected: readonly number[], id: number) => number | undefined,
  random: RandomSource,
  count = PICKS,
  forced?: number,
): number[] {
  const picked: number[] = forced === undefined ? [] : [forced];
  for (const id of shuffle(forced === undefined ? drawn : drawn.filter((d) => d !== forced), random)) {
    if (picked.length === count) break;
    if (conflict(picked, id) === undefined && (forced === undefined || conflict([id], forced) === undefined)) picked.push(id);
  }
  return picked;
}

/** The values a life starts from: the allocated attributes, happiness and the chosen talents. */
export function startValues(start: Pick<LifeStart, 'talents' | 'allocation'>): Map<TYPE, ChangeValue> {
  const initial = new Map<TYPE, ChangeValue>(ALLOCATED.map((kind) => [kind, start.allocation.get(kind) ?? 0]));
  initial.set(TYPE.SPR, START_SPR);
  initial.set(TYPE.TLT, [...start.talents]);
  return initial;
}

/** The allocation as a finished life stores it: the allocated attributes and happiness. */
export function storedAllocation(allocation: ReadonlyMap<TYPE, number>): Map<TYPE, number> {
  const out = new Map<TYPE, number>(ALLOCATED.map((kind) => [kind, allocation.get(kind) ?? 0]));
  out.set(TYPE.SPR, START_SPR);
  return out;
}

/** Starts the life; answers the replacement notices and the talents that fired at birth. */
export function startLife(life: PlayableLife, start: Pick<LifeStart, 'talents' | 'allocation'>): TalentResult[] {
  return life.restart(startValues(start));
}

/** Counts the finished life (the end achievements see the new count) and answers the values to grade. */
export function finishLife(life: PlayableLife): Map<TYPE, number> {
  life.times = life.times + 1;
  return life.getSummary();
}

/**
 * A player's start drawn at random, as the screens would take it: ten talents drawn by `life`, the
 * picks (with `forced` among them, when given), a random allocation and a fresh seed, all from `random`.
 */
export function randomStart(life: PlayableLife, random: RandomSource, forced?: number): LifeStart & { drawn: number[] } {
  const drawn = life.talentRandom().map((t) => t.id);
  const talents = pickTalents(drawn, (selected, id) => life.exclusive(selected, id), random, PICKS, forced);
  if (talents.length < PICKS) throw new Error(`the draw ${drawn.join(', ')} holds no ${PICKS} compatible talents`);
  const allocation = randomAllocation(allocationPoints(life, talents), random);
  return { drawn, talents, allocation, seed: newSeed(random) };
}

/** Passes one of the life's chosen talents, at random, to the next draw. */
export function inheritAtRandom(life: PlayableLife, talents: readonly number[], random: RandomSource): void {
  life.talentExtend(talents[randomInt(random, talents.length)]);
}

/** What a tool may look at while a life plays; a hook that throws abandons the life. */
export interface LifeHooks<L extends PlayableLife> {
  /** After the start, with its replacement notices and birth talents. */
  started?(life: L, results: TalentResult[]): void;
  /** After each year. */
  year?(life: L, year: LifeResult): void;
  /** After the life is counted, before its summary. */
  counted?(life: L): void;
  /** With the values to grade. */
  summary?(life: L, values: Map<TYPE, number>): void;
}

/** A life played from its start to its end. */
export interface PlayedLife<L extends PlayableLife> {
  life: L;
  start: TalentResult[];
  years: LifeResult[];
  summary: Map<TYPE, number>;
}

/** Plays a life not yet started from `start` to its end: the start, the years, the count and the summary. */
export function playLife<L extends PlayableLife>(life: L, start: LifeStart, hooks: LifeHooks<L> = {}): PlayedLife<L> {
  const results = startLife(life, start);
  hooks.started?.(life, results);
  const years: LifeResult[] = [];
  for (;;) {
    const year = life.next();
    years.push(year);
    hooks.year?.(life, year);
    if (year.isEnd) break;
  }
  life.times = life.times + 1;
  hooks.counted?.(life);
  const summary = life.getSummary();
  hooks.summary?.(life, summary);
  return { life, start: results, years, summary };
}

export interface RunOptions<L extends PlayableLife> extends LifeHooks<L> {
  /** The player's choices: the draws, the picks, the allocations, each life's seed, the inherited talents. */
  random: RandomSource;
  clock: Clock;
  make?: LifeMaker<L>;
  /** A talent every life picks among its three. */
  forced?: number;
  /** Before each life, with its start. */
  begin?(start: LifeStart & { drawn: number[] }, index: number): void;
  /**
   * A life that failed: given this, the run goes on with the next life (nothing is inherited);
   * without it, the error ends the run.
   */
  failed?(error: unknown, index: number): void;
  /** After each life that ended. */
  ended?(played: PlayedLife<L>, index: number): void;
}

/**
 * Plays `lives` lives on one store, as one player would: the draw, the picks, a random allocation,
 * the years, the count and the summary, and a random talent passed to the next draw.
 */
export function playRun<L extends PlayableLife = Life>(
  tables: LifeTables,
  store: KeyValueStore,
  lives: number,
  options: RunOptions<L>,
): void {
  const make = (options.make ?? plainLife) as LifeMaker<L>;
  const { random, clock } = options;
  for (let n = 0; n < lives; n++) {
    let played: PlayedLife<L>;
    try {
      const start = randomStart(lifeOf(tables, store, { random, clock }, make), random, options.forced);
      options.begin?.(start, n);
      played = playLife(seededLife(tables, store, start, clock, make), start, options);
      inheritAtRandom(played.life, start.talents, random);
    } catch (error) {
      if (options.failed === undefined) throw error;
      options.failed(error, n);
      continue;
    }
    options.ended?.(played, n);
  }
}

/**
 * Follows the threads of each life the simulator plays: the people who come back and how their stories
 * close, the marriages and whether the spouse is heard of again, stories told twice, the longest adult
 * stretch with nothing that remembers the life, lines drawn off their road, and talents' promises.
 */
import { type Property, TYPE } from '../../src/entities';
import { compileCondition, type Evaluator } from '../../src/entities/condition';
import type { Threads } from '../data/threads';

/** The threads of a state book as plain data, for worker threads. */
export interface ThreadRules {
  people: { key: string; name: string; met: number[]; lines: number[]; close: number[] }[];
  promises: { talent: number; kept: string; means: string }[];
  roads: { name: string; while: string; events: number[] }[];
}

export const threadRulesFrom = (t: Threads): ThreadRules => ({
  people: [...t.people.values()].map((p) => ({ ...p, met: [...p.met], lines: [...p.lines], close: [...p.close] })),
  promises: [...t.promises.values()].map((p) => ({ ...p })),
  roads: [...t.roads.values()].map((r) => ({ name: r.name, while: r.while, events: [...r.events] })),
});

export const emptyThreadRules = (): ThreadRules => ({ people: [], promises: [], roads: [] });

/** A person whose meeting is a wedding: the marriage lasts from it to the person's close, or to the life's end. */
export const isMarriage = (key: string): boolean => /^spouse\d*$/.test(key);

/** Adult years are counted from this age to `QUIET_TO`. */
export const QUIET_FROM = 18;
export const QUIET_TO = 80;
/** People are judged among the lives that meet them and live this long. */
export const PEOPLE_AGE = 80;
/** A return counts from this age of the player on. */
export const RETURN_AGE = 25;
/** A marriage this long should hear of the spouse again. */
export const LONG_MARRIAGE = 30;

/** Plain data, merged by adding. */
export interface ThreadStats {
  /** Person key to [lives meeting them, of those living to 80, returned after 25, closed, lives with a line before the meeting]. */
  people: Map<string, number[]>;
  /** "person: event" to the lives in which that line came before the person was met. */
  unmetLines: Map<string, number>;
  /** Marriage person key to [marriages of 30+ years, of those with the spouse silent after the wedding year]. */
  marriages: Map<string, number>;
  silentMarriages: Map<string, number>;
  onceTwiceLives: number;
  /** Once group name to the lives that told it twice. */
  onceTwice: Map<string, number>;
  /** Lives that reached adulthood, by the longest stretch of adult years with nothing that remembers the life. */
  quietLongest: Map<number, number>;
  /** The same, where only a line naming a particular earlier event, talent or clock remembers. */
  quietStory: Map<number, number>;
  /** Draws of a road's events, and those made while the road did not hold ("road: id" to count). */
  roadDraws: number;
  offRoad: Map<string, number>;
  /** Talent to [lives, kept]: among lives forced to pick it, and among the others that own it. */
  forced: Map<number, number[]>;
  natural: Map<number, number[]>;
}

export const emptyThreadStats = (): ThreadStats => ({
  people: new Map(),
  unmetLines: new Map(),
  marriages: new Map(),
  silentMarriages: new Map(),
  onceTwiceLives: 0,
  onceTwice: new Map(),
  quietLongest: new Map(),
  quietStory: new Map(),
  roadDraws: 0,
  offRoad: new Map(),
  forced: new Map(),
  natural: new Map(),
});

const add = <K>(into: Map<K, number>, key: K, by = 1): void => void into.set(key, (into.get(key) ?? 0) + by);
const addAll = <K>(into: Map<K, number>, from: Map<K, number>): void => from.forEach((v, k) => add(into, k, v));
const addVectors = <K>(into: Map<K, number[]>, from: Map<K, number[]>): void =>
  from.forEach((v, k) => {
    const mine = into.get(k);
    if (mine === undefined) into.set(k, [...v]);
    else v.forEach((x, i) => (mine[i] = (mine[i] ?? 0) + x));
  });

export function mergeThreadStats(into: ThreadStats, from: ThreadStats): void {
  addVectors(into.people, from.people);
  addAll(into.unmetLines, from.unmetLines);
  addAll(into.marriages, from.marriages);
  addAll(into.silentMarriages, from.silentMarriages);
  into.onceTwiceLives += from.onceTwiceLives;
  addAll(into.onceTwice, from.onceTwice);
  addAll(into.quietLongest, from.quietLongest);
  addAll(into.quietStory, from.quietStory);
  into.roadDraws += from.roadDraws;
  addAll(into.offRoad, from.offRoad);
  addVectors(into.forced, from.forced);
  addVectors(into.natural, from.natural);
}

const enum Role {
  Met,
  Line,
  Close,
}

interface CompiledRoad {
  name: string;
  holds: Evaluator;
}

/** The thread rules compiled once per thread. */
export class ThreadChecker {
  readonly people: ThreadRules['people'];
  /** Event id to the people it names, with the role it plays in their thread. */
  private readonly roles = new Map<number, [number, Role][]>();
  private readonly roads: CompiledRoad[];
  private readonly roadsOf = new Map<number, number[]>();
  /** Event id to those of its branch targets that belong to a road. */
  private readonly roadTargets = new Map<number, number[]>();
  readonly promises: { talent: number; kept: Evaluator }[];

  constructor(rules: ThreadRules, branchTargets: (id: number) => readonly number[]) {
    this.people = rules.people;
    rules.people.forEach((p, i) => {
      const note = (ids: number[], role: Role): void => {
        for (const id of ids) this.roles.set(id, [...(this.roles.get(id) ?? []), [i, role]]);
      };
      note(p.met, Role.Met);
      note(p.lines, Role.Line);
      note(p.close, Role.Close);
    });
    this.roads = rules.roads.map((r) => ({ name: r.name, holds: compileCondition(r.while) }));
    rules.roads.forEach((r, i) => {
      for (const id of r.events) this.roadsOf.set(id, [...(this.roadsOf.get(id) ?? []), i]);
    });
    this.branchTargets = branchTargets;
    this.promises = rules.promises.map((p) => ({ talent: p.talent, kept: compileCondition(p.kept) }));
  }

  private readonly branchTargets: (id: number) => readonly number[];

  rolesOf(id: number): readonly [number, Role][] | undefined {
    return this.roles.get(id);
  }

  roadsOfEvent(id: number): readonly number[] | undefined {
    return this.roadsOf.get(id);
  }

  road(i: number): CompiledRoad {
    return this.roads[i];
  }

  /** The branch targets of `id` that belong to a road. */
  targetsOnRoads(id: number): readonly number[] {
    let t = this.roadTargets.get(id);
    if (t === undefined) {
      t = this.branchTargets(id).filter((x) => this.roadsOf.has(x));
      this.roadTargets.set(id, t);
    }
    return t;
  }

  get hasRoads(): boolean {
    return this.roads.length > 0;
  }
}

/** The longest run of adult years with nothing that remembers. */
class QuietStretch {
  private last = QUIET_FROM - 1;
  private most = 0;
  year(age: number, remembers: boolean): void {
    if (!remembers || age < QUIET_FROM || age > QUIET_TO) return;
    this.most = Math.max(this.most, age - this.last - 1);
    this.last = age;
  }
  /** With the life over at `end`: the years after the last one remembered count too. */
  longest(end: number): number {
    return Math.max(this.most, Math.min(end, QUIET_TO) - this.last);
  }
}

/** One life's threads. */
export class LifeThreads {
  private readonly metAt: (number | undefined)[];
  private readonly returned: boolean[];
  private readonly closedAt: (number | undefined)[];
  private readonly early: boolean[];
  private readonly unmetLines = new Set<string>();
  private readonly spoken: boolean[];
  private readonly quiet = new QuietStretch();
  private readonly storyQuiet = new QuietStretch();
  private storyKnown = false;
  /** A branch target's failing roads, judged when its parent chose it. */
  private readonly pending = new Map<number, number[]>();
  private readonly offRoad = new Map<string, number>();
  private roadDraws = 0;

  constructor(
    private readonly checker: ThreadChecker,
    private readonly property: Property,
  ) {
    const n = checker.people.length;
    this.metAt = new Array<number | undefined>(n).fill(undefined);
    this.closedAt = new Array<number | undefined>(n).fill(undefined);
    this.returned = new Array<boolean>(n).fill(false);
    this.early = new Array<boolean>(n).fill(false);
    this.spoken = new Array<boolean>(n).fill(false);
  }

  private failing(id: number): number[] {
    return (this.checker.roadsOfEvent(id) ?? []).filter((r) => !this.checker.road(r).holds(this.property));
  }

  /**
   * Called as each event of a year starts, before it changes the life. The year's drawn event is judged
   * by its roads now, as its include is. A branch target is told in the same moment as its parent: its
   * road must hold when the parent chose it or once the parent has run (a parent may open the road, as a
   * first day at work does, or close it, as a retirement does).
   */
  willRun(id: number, first: boolean): void {
    const { checker } = this;
    if (!checker.hasRoads) return;
    if (first) this.pending.clear();
    if (checker.roadsOfEvent(id) !== undefined) {
      this.roadDraws++;
      const now = this.failing(id);
      const before = this.pending.get(id);
      const off = first || before === undefined ? now : now.filter((r) => before.includes(r));
      for (const r of off) add(this.offRoad, `${checker.road(r).name}: ${id}`);
    }
    for (const t of checker.targetsOnRoads(id)) this.pending.set(t, this.failing(t));
  }

  /**
   * The year's events, run at `age`; `remembers` when one of them depends on the life so far,
   * `remembersStory` when one names a particular earlier story (undefined when that is not known).
   */
  year(age: number, ids: readonly number[], remembers: boolean, remembersStory?: boolean): void {
    for (const id of ids) {
      for (const [p, role] of this.checker.rolesOf(id) ?? []) {
        const met = this.metAt[p];
        if (role === Role.Met) {
          if (met === undefined) this.metAt[p] = age;
          continue;
        }
        if (met === undefined) {
          this.early[p] = true;
          this.unmetLines.add(`${this.checker.people[p].key}: ${id}`);
          continue;
        }
        if (age > met && age >= RETURN_AGE) this.returned[p] = true;
        // Whatever comes after a close comes after the marriage, which is then too short to be judged.
        if (age > met) this.spoken[p] = true;
        if (role === Role.Close) this.closedAt[p] ??= age;
      }
    }
    this.quiet.year(age, remembers);
    if (remembersStory !== undefined) {
      this.storyKnown = true;
      this.storyQuiet.year(age, remembersStory);
    }
  }

  end(stats: ThreadStats, forced: number | undefined): void {
    const age = this.property.getNumber(TYPE.AGE);
    const talents = this.property.getList(TYPE.TLT);
    for (const p of this.checker.promises) {
      if (forced !== undefined ? p.talent !== forced : !talents.includes(p.talent)) continue;
      const into = forced !== undefined ? stats.forced : stats.natural;
      const row = into.get(p.talent) ?? [0, 0];
      row[0]++;
      if (p.kept(this.property)) row[1]++;
      into.set(p.talent, row);
    }
    if (forced !== undefined) return;
    this.checker.people.forEach((person, i) => {
      const met = this.metAt[i];
      const row = stats.people.get(person.key) ?? [0, 0, 0, 0, 0];
      if (this.early[i]) row[4]++;
      if (met !== undefined) {
        row[0]++;
        if (age >= PEOPLE_AGE) {
          row[1]++;
          if (this.returned[i]) row[2]++;
          if (this.closedAt[i] !== undefined) row[3]++;
        }
        if (isMarriage(person.key) && (this.closedAt[i] ?? age) - met >= LONG_MARRIAGE) {
          add(stats.marriages, person.key);
          if (!this.spoken[i]) add(stats.silentMarriages, person.key);
        }
      }
      stats.people.set(person.key, row);
    });
    if (age >= QUIET_FROM) {
      add(stats.quietLongest, this.quiet.longest(age));
      if (this.storyKnown) add(stats.quietStory, this.storyQuiet.longest(age));
    }
    for (const key of this.unmetLines) add(stats.unmetLines, key);
    stats.roadDraws += this.roadDraws;
    addAll(stats.offRoad, this.offRoad);
  }
}

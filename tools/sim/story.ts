/**
 * Replays each life against the state rules of data/states: a life that begins a state it is already
 * in, shows a word whose state it is not in, or tells one story twice, contradicts itself. Also counts
 * what makes a life read as one: years whose event remembers something earlier, milestones reached on
 * their road, and texts shown twice.
 */
import { type EventResult, type Events, type Property, TYPE } from '../../src/entities';
import { comparisonsOf, compileCondition, readCondition, type Evaluator } from '../../src/entities/condition';
import type { StateBook } from '../data/states';
import {
  emptyThreadRules,
  emptyThreadStats,
  LifeThreads,
  mergeThreadStats,
  ThreadChecker,
  threadRulesFrom,
  type ThreadRules,
  type ThreadStats,
} from './threads';

/** The rules of a state book as plain data, so they can be handed to worker threads. */
export interface StoryRules {
  /** Name and plain condition of each state. */
  states: [string, string][];
  words: [string, string[]][];
  enter: [string, number[]][];
  once: number[][];
  /** The name of each once group; groups without one are named by their ids. */
  onceNames?: string[];
  milestones: { name: string; events: number[]; road: string; at: number; by: number }[];
  /** The people, promises and roads followed through each life. */
  threads?: ThreadRules;
  /**
   * Events whose own source condition names an earlier event, a talent or a clock (not only a state such
   * as having a job), and branches whose every condition does: the years that remember a particular story.
   */
  memories?: { events: number[]; edges: [number, number][] };
}

/** A source condition that names an earlier event, a talent or a clock itself, not through a state. */
const namesMemory = (condition: unknown, own: number): boolean =>
  typeof condition === 'string' && (mentionsHistory(condition, own) || /@[a-z]/.test(condition));

/** The `memories` of the story rules, read from the events as written. */
export function memoriesFrom(sourceEvents: ReadonlyMap<number, Record<string, unknown>>): NonNullable<StoryRules['memories']> {
  const events: number[] = [];
  const edges: [number, number][] = [];
  for (const [id, e] of sourceEvents) {
    if (namesMemory(e.include, id) || namesMemory(e.exclude, id)) events.push(id);
    const byTarget = new Map<number, boolean>();
    for (const b of Array.isArray(e.branch) ? e.branch : []) {
      if (typeof b !== 'string') continue;
      const cut = b.lastIndexOf(':');
      const target = Number(b.slice(cut + 1));
      byTarget.set(target, (byTarget.get(target) ?? true) && namesMemory(b.slice(0, cut), id));
    }
    for (const [target, all] of byTarget) if (all) edges.push([id, target]);
  }
  return { events, edges };
}

export const rulesFromBook = (book: StateBook): StoryRules => ({
  states: [...book.states],
  words: [...book.words],
  enter: [...book.enter],
  once: book.once.map((g) => [...g]),
  onceNames: [...book.onceNames],
  milestones: book.milestones.map((m) => ({ ...m, events: [...m.events] })),
  threads: threadRulesFrom(book.threads),
});

/** Lives from this age on are long ones: their repeats are counted by year, not by life. */
export const LONG_LIFE = 150;

/** What the story figures add to the simulator's stats; plain data, merged by adding. */
export interface StoryStats {
  /** Lives the rules were checked on. */
  checked: number;
  contradictionLives: number;
  /** "rule: event id" to the number of lives that broke it there. */
  offenders: Map<string, number>;
  years: number;
  dependentYears: number;
  /** Milestone name to the lives on its road, and to those of them that reached it. */
  milestoneRoad: Map<string, number>;
  milestoneReached: Map<string, number>;
  shortLives: number;
  shortLivesRepeating: number;
  /** Event id to the number of short lives in which its text was the first one shown again. */
  repeatOffenders: Map<number, number>;
  lateYears: number;
  lateRepeatYears: number;
  threads: ThreadStats;
}

export const emptyStoryStats = (): StoryStats => ({
  checked: 0,
  contradictionLives: 0,
  offenders: new Map(),
  years: 0,
  dependentYears: 0,
  milestoneRoad: new Map(),
  milestoneReached: new Map(),
  shortLives: 0,
  shortLivesRepeating: 0,
  repeatOffenders: new Map(),
  lateYears: 0,
  lateRepeatYears: 0,
  threads: emptyThreadStats(),
});

const add = <K>(into: Map<K, number>, from: Map<K, number>): void => {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v);
};

export function mergeStoryStats(into: StoryStats, from: StoryStats): void {
  into.checked += from.checked;
  into.contradictionLives += from.contradictionLives;
  add(into.offenders, from.offenders);
  into.years += from.years;
  into.dependentYears += from.dependentYears;
  add(into.milestoneRoad, from.milestoneRoad);
  add(into.milestoneReached, from.milestoneReached);
  into.shortLives += from.shortLives;
  into.shortLivesRepeating += from.shortLivesRepeating;
  add(into.repeatOffenders, from.repeatOffenders);
  into.lateYears += from.lateYears;
  into.lateRepeatYears += from.lateRepeatYears;
  mergeThreadStats(into.threads, from.threads);
}

const MEMBERSHIP = new Set(['?', '!=', '!', '=']);

/** Does a condition look at the life's past: a talent, or an event other than `own` (an event barring itself repeats nothing)? */
export function mentionsHistory(condition: string | undefined, own: number): boolean {
  if (condition === undefined) return false;
  return comparisonsOf(readCondition(condition)).some((c) => {
    if (c.operator === undefined || !MEMBERSHIP.has(c.operator)) return false;
    if (c.property === TYPE.TLT) return true;
    if (c.property !== TYPE.EVT) return false;
    const ids = c.list ?? (c.value === undefined ? [] : [c.value]);
    return ids.some((id) => id !== own);
  });
}

interface WordRule {
  word: string;
  states: number[];
}

interface CompiledMilestone {
  name: string;
  road: Evaluator;
  reached: Evaluator;
  at: number;
  by: number;
}

/** The rules compiled once per thread, and the caches of what each event's texts and conditions say. */
export class StoryChecker {
  private readonly names: string[];
  private readonly evaluators: Evaluator[];
  /** Only the states some rule reads are evaluated each year. */
  private readonly watched: number[];
  private readonly words: WordRule[];
  private readonly enterOf = new Map<number, number[]>();
  private readonly onceOf = new Map<number, number[]>();
  private readonly groups: number[][];
  private readonly groupNames: string[];
  readonly threads: ThreadChecker;
  private readonly milestones: CompiledMilestone[];
  private readonly textWords = new Map<string, WordRule[]>();
  private readonly drawDepends = new Map<number, boolean>();
  private readonly memoryEvents: Set<number> | undefined;
  private readonly memoryEdges: Set<number> | undefined;
  private readonly edgeDepends = new Map<number, boolean>();

  constructor(
    rules: StoryRules,
    private readonly events: Events,
  ) {
    this.names = rules.states.map(([n]) => n);
    this.evaluators = rules.states.map(([, c]) => compileCondition(c));
    const index = new Map(this.names.map((n, i) => [n, i]));
    const indexOf = (n: string): number => {
      const i = index.get(n);
      if (i === undefined) throw new Error(`the story rules name no state "${n}"`);
      return i;
    };
    const watched = new Set<number>();
    this.words = rules.words.map(([word, states]) => ({ word, states: states.map(indexOf) }));
    for (const w of this.words) for (const s of w.states) watched.add(s);
    for (const [name, ids] of rules.enter) {
      const s = indexOf(name);
      watched.add(s);
      for (const id of ids) this.enterOf.set(id, [...(this.enterOf.get(id) ?? []), s]);
    }
    this.watched = [...watched].sort((a, b) => a - b);
    this.groups = rules.once;
    if (rules.memories) {
      this.memoryEvents = new Set(rules.memories.events);
      this.memoryEdges = new Set(rules.memories.edges.map(([a, b]) => a * 100_000 + b));
    }
    this.groupNames = rules.once.map((g, i) => rules.onceNames?.[i] || g.join('/'));
    this.threads = new ThreadChecker(rules.threads ?? emptyThreadRules(), (id) => [...events.get(id).branch.values()]);
    rules.once.forEach((group, g) => {
      for (const id of group) this.onceOf.set(id, [...(this.onceOf.get(id) ?? []), g]);
    });
    this.milestones = rules.milestones.map((m) => ({
      name: m.name,
      road: compileCondition(m.road),
      reached: compileCondition(`EVT?[${m.events.join(',')}]`),
      at: m.at,
      by: m.by,
    }));
  }

  /** Starts a life; `property` is the life's own, read after its talents have been applied. */
  begin(property: Property): LifeStory {
    return new LifeStory(this, property);
  }

  /** @internal */ evaluate(property: Property, into: Uint8Array): void {
    for (const s of this.watched) into[s] = this.evaluators[s](property) ? 1 : 0;
  }

  get stateCount(): number {
    return this.names.length;
  }

  stateName(i: number): string {
    return this.names[i];
  }

  enters(id: number): readonly number[] | undefined {
    return this.enterOf.get(id);
  }

  onceGroups(id: number): readonly number[] | undefined {
    return this.onceOf.get(id);
  }

  group(g: number): readonly number[] {
    return this.groups[g];
  }

  groupName(g: number): string {
    return this.groupNames[g];
  }

  get milestoneList(): readonly CompiledMilestone[] {
    return this.milestones;
  }

  wordsIn(text: string): readonly WordRule[] {
    let found = this.textWords.get(text);
    if (found === undefined) {
      found = this.words.filter((w) => text.includes(w.word));
      this.textWords.set(text, found);
    }
    return found;
  }

  /** Does drawing this event depend on the life so far? */
  drawnDepends(id: number): boolean {
    let d = this.drawDepends.get(id);
    if (d === undefined) {
      const e = this.events.get(id);
      d = mentionsHistory(e.include, id) || mentionsHistory(e.exclude, id);
      this.drawDepends.set(id, d);
    }
    return d;
  }

  /** Does this chain of a year remember a particular story (see `memories`)? Undefined without the sources. */
  remembersStory(ids: readonly number[]): boolean | undefined {
    const { memoryEvents, memoryEdges } = this;
    if (memoryEvents === undefined || memoryEdges === undefined) return undefined;
    if (ids.length > 0 && memoryEvents.has(ids[0])) return true;
    for (let i = 1; i < ids.length; i++) if (memoryEdges.has(ids[i - 1] * 100_000 + ids[i])) return true;
    return false;
  }

  /** Does the branch from `from` to `to` depend on the life so far? Every condition leading there must. */
  branchDepends(from: number, to: number): boolean {
    const key = from * 100_000 + to;
    let d = this.edgeDepends.get(key);
    if (d === undefined) {
      const conditions = [...this.events.get(from).branch].filter(([, target]) => target === to).map(([c]) => c);
      d = conditions.length > 0 && conditions.every((c) => mentionsHistory(c, from));
      this.edgeDepends.set(key, d);
    }
    return d;
  }
}

/** One life being replayed: call `year` after each year with the events it ran, `end` once it is over. */
export class LifeStory {
  private before: Uint8Array;
  private after: Uint8Array;
  private readonly broken = new Set<string>();
  private readonly onceMet = new Map<number, number>();
  private readonly onceTwice = new Set<number>();
  private readonly threads: LifeThreads;
  private readonly shown = new Set<string>();
  private readonly onRoad: boolean[];
  private firstRepeat: number | undefined;
  private years = 0;
  private dependent = 0;
  private lateYears = 0;
  private lateRepeats = 0;
  private readonly road = new Map<string, boolean>();

  constructor(
    private readonly checker: StoryChecker,
    private readonly property: Property,
  ) {
    this.before = new Uint8Array(checker.stateCount);
    this.after = new Uint8Array(checker.stateCount);
    checker.evaluate(property, this.before);
    this.onRoad = checker.milestoneList.map(() => false);
    this.threads = new LifeThreads(checker.threads, property);
  }

  /** Hears each event of a year as it starts; `first` for the year's drawn event. */
  willRun(id: number, first: boolean): void {
    this.threads.willRun(id, first);
  }

  /** `ids[i]` ran and gave `results[i]`; ids[0] was drawn, each next one reached by a branch. */
  year(ids: readonly number[], results: readonly EventResult[]): void {
    const { checker, property } = this;
    const age = property.getNumber(TYPE.AGE);
    checker.evaluate(property, this.after);
    this.years++;
    let depends = ids.length > 0 && checker.drawnDepends(ids[0]);
    let repeated = false;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      if (i > 0 && !depends) depends = checker.branchDepends(ids[i - 1], id);
      for (const s of checker.enters(id) ?? []) if (this.before[s]) this.broken.add(`enter ${checker.stateName(s)}: ${id}`);
      for (const g of checker.onceGroups(id) ?? []) {
        const first = this.onceMet.get(g);
        if (first === undefined) this.onceMet.set(g, id);
        else if (first !== id) {
          this.broken.add(`once ${checker.group(g).join('/')}: ${id}`);
          this.onceTwice.add(g);
        }
      }
      const r = results[i];
      if (this.text(id, r.event)) repeated = true;
      if (r.postEvent !== undefined && this.text(id, r.postEvent)) repeated = true;
    }
    if (depends) this.dependent++;
    this.threads.year(age, ids, depends, checker.remembersStory(ids));
    if (age > LONG_LIFE) {
      this.lateYears++;
      if (repeated) this.lateRepeats++;
    }
    checker.milestoneList.forEach((m, i) => {
      if (age === m.at) this.onRoad[i] = m.road(property);
      if (age === m.by && this.onRoad[i]) this.road.set(m.name, m.reached(property));
    });
    [this.before, this.after] = [this.after, this.before];
  }

  /** Checks the words of one text shown this year and notes it; true when it was shown before. */
  private text(id: number, text: string): boolean {
    for (const w of this.checker.wordsIn(text)) {
      if (!w.states.some((s) => this.before[s] || this.after[s])) this.broken.add(`word ${w.word}: ${id}`);
    }
    if (this.shown.has(text)) {
      this.firstRepeat ??= id;
      return true;
    }
    this.shown.add(text);
    return false;
  }

  /** Adds this life to `stats`; a life forced to pick a talent only tells whether its promise was kept. */
  end(stats: StoryStats, forced?: number): void {
    this.threads.end(stats.threads, forced);
    if (forced !== undefined) return;
    stats.checked++;
    if (this.onceTwice.size > 0) stats.threads.onceTwiceLives++;
    for (const g of this.onceTwice)
      stats.threads.onceTwice.set(this.checker.groupName(g), (stats.threads.onceTwice.get(this.checker.groupName(g)) ?? 0) + 1);
    if (this.broken.size > 0) stats.contradictionLives++;
    for (const key of this.broken) stats.offenders.set(key, (stats.offenders.get(key) ?? 0) + 1);
    stats.years += this.years;
    stats.dependentYears += this.dependent;
    for (const [name, reached] of this.road) {
      stats.milestoneRoad.set(name, (stats.milestoneRoad.get(name) ?? 0) + 1);
      if (reached) stats.milestoneReached.set(name, (stats.milestoneReached.get(name) ?? 0) + 1);
    }
    if (this.property.getNumber(TYPE.AGE) < LONG_LIFE) {
      stats.shortLives++;
      if (this.firstRepeat !== undefined) {
        stats.shortLivesRepeating++;
        stats.repeatOffenders.set(this.firstRepeat, (stats.repeatOffenders.get(this.firstRepeat) ?? 0) + 1);
      }
    }
    stats.lateYears += this.lateYears;
    stats.lateRepeatYears += this.lateRepeats;
  }
}

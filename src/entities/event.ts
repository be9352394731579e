import { compileCondition, type Evaluator } from './condition';
import { asObject, decodeObjectValues, describe, onlyMembers, optInt, optText, parseInteger, readEffect, reqInt, reqText } from './parse';

const EVENT_MEMBERS: ReadonlySet<string> = new Set([
  'id',
  'grade',
  'event',
  'postEvent',
  'effect',
  'NoRandom',
  'exclude',
  'include',
  'branch',
]);
import type { Property } from './property';
import type { RandomSource } from './random';
import type { TYPE } from './type';

/** What one event produced: its text, its grade, its changes and where its branch leads. */
export class EventResult {
  constructor(
    /** A copy of the event's changes; applying it rewrites it to the changes really made. */
    readonly effect: Map<TYPE, number> | undefined,
    /** Shown after the event text, only when no branch was taken. */
    readonly postEvent: string | undefined,
    readonly event: string,
    readonly next: number | undefined,
    readonly grade: number,
  ) {}
}

export class Event {
  /** The eligibility test, read from the texts on first use. */
  private eligibility: Evaluator | undefined;
  private branchTests: Evaluator[] | undefined;

  constructor(
    readonly id: number,
    readonly grade: number,
    readonly event: string,
    readonly postEvent: string | undefined,
    readonly effect: Map<TYPE, number> | undefined,
    readonly noRandom: boolean,
    readonly exclude: string | undefined,
    readonly include: string | undefined,
    /** Condition to the event it leads to, in file order. */
    readonly branch: Map<string, number>,
  ) {}

  static fromJson(record: unknown): Event {
    const rec = asObject(record, 'event');
    const id = reqInt(rec, 'id', 'event');
    const where = `event ${id}`;
    onlyMembers(rec, EVENT_MEMBERS, where);
    return new Event(
      id,
      optInt(rec, 'grade', where) ?? 0,
      reqText(rec, 'event', where),
      optText(rec, 'postEvent', where),
      readEffect(rec, where),
      rec.NoRandom === 1,
      optText(rec, 'exclude', where),
      optText(rec, 'include', where),
      readBranches(rec.branch, where),
    );
  }

  /** May this event be drawn as the year's event now? */
  check(property: Property): boolean {
    return (this.eligibility ??= this.compileEligibility())(property);
  }

  /** `check` as one evaluator, for a caller that tests the event year after year. */
  get eligible(): Evaluator {
    return (this.eligibility ??= this.compileEligibility());
  }

  private compileEligibility(): Evaluator {
    if (this.noRandom) return () => false;
    const exclude = this.exclude === undefined ? undefined : compileCondition(this.exclude);
    const include = this.include === undefined ? undefined : compileCondition(this.include);
    if (exclude === undefined) return include ?? (() => true);
    if (include === undefined) return (p) => !exclude(p);
    return (p) => !exclude(p) && include(p);
  }

  /** The result of this event on the current state; the branch is chosen before its effect applies. */
  doit(property: Property): EventResult {
    const effect = this.effect && new Map(this.effect);
    if (this.branch.size > 0) {
      const tests = (this.branchTests ??= [...this.branch.keys()].map(compileCondition));
      let i = 0;
      for (const next of this.branch.values()) {
        if (tests[i++](property)) return new EventResult(effect, undefined, this.event, next, this.grade);
      }
    }
    return new EventResult(effect, this.postEvent, this.event, undefined, this.grade);
  }
}

function readBranches(raw: unknown, where: string): Map<string, number> {
  const branch = new Map<string, number>();
  if (raw === undefined || raw === null) return branch;
  if (!Array.isArray(raw)) throw new Error(`${where}: "branch" must be an array of texts, got ${describe(raw)}`);
  for (const element of raw) {
    if (typeof element !== 'string') throw new Error(`${where}: a branch must be a text, got ${describe(element)}`);
    const pieces = element.split(':');
    if (pieces.length < 2) throw new Error(`${where}: the branch "${element}" has no ":" before its event id`);
    branch.set(pieces[0], parseInteger(pieces[1], `${where} branch "${element}"`));
  }
  return branch;
}

/** An age row's events looked up once: ids, weights and events side by side, in row order. */
export interface RowCandidates {
  readonly ids: readonly number[];
  readonly weights: readonly number[];
  readonly events: readonly Event[];
  /** Each event's `check`. */
  readonly tests: readonly Evaluator[];
}

/** The event table, by id in file order. */
export class Events {
  readonly data = new Map<number, Event>();
  private rows = new WeakMap<ReadonlyMap<number, number>, RowCandidates>();

  readFromJson(text: string): void {
    this.rows = new WeakMap();
    for (const record of decodeObjectValues(text, 'event table')) {
      const event = Event.fromJson(record);
      this.data.set(event.id, event);
    }
  }

  get(id: number): Event {
    const event = this.data.get(id);
    if (event === undefined) throw new Error('[ERROR] No Event[' + id + ']');
    return event;
  }

  get count(): number {
    return this.data.size;
  }

  /**
   * The events of an age row, looked up once per row and table: every year walks a whole row. A
   * row naming an event the table lacks raises the look-up's error, as walking it would.
   */
  candidates(row: ReadonlyMap<number, number>): RowCandidates {
    let found = this.rows.get(row);
    if (found === undefined) {
      const ids = [...row.keys()];
      const events = ids.map((id) => this.get(id));
      found = { ids, weights: [...row.values()], events, tests: events.map((e) => e.eligible) };
      this.rows.set(row, found);
    }
    return found;
  }
}

/**
 * `weightRandom` over the first `count` of parallel key and weight arrays: the same sums in the
 * same order, so the same draw picks the same key.
 */
export function weightRandomOf<K>(keys: readonly K[], weights: readonly number[], count: number, random: RandomSource): K {
  if (count === 0) throw new Error('weightRandom: there is nothing to choose from');
  let total = 0;
  for (let i = 0; i < count; i++) total += weights[i];
  let r = random() * total;
  for (let i = 0; i < count; i++) {
    r -= weights[i];
    if (r < 0) return keys[i];
  }
  return keys[count - 1];
}

/** One key, drawn with a chance proportional to its weight; ties in position go by map order. */
export function weightRandom<K>(map: ReadonlyMap<K, number>, random: RandomSource): K {
  if (map.size === 0) throw new Error('weightRandom: there is nothing to choose from');
  let total = 0;
  for (const w of map.values()) total += w;
  let r = random() * total;
  let last: K | undefined;
  for (const [key, weight] of map) {
    r -= weight;
    if (r < 0) return key;
    last = key;
  }
  return last as K;
}

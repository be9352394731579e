import { compileCondition, type Evaluator } from './condition';
import { asObject, decodeObjectValues, describe, isInteger, onlyMembers, reqInt, reqText, type JsonObject } from './parse';
import type { Property } from './property';
import { TYPE } from './type';

/**
 * What a finished life is remembered by: a short name made from its strongest threads, and a few
 * lines told from its own beats. Both are data: title patterns and lines, each with a condition
 * read against the life as it ended.
 */

/** The beats a line can speak of, in the order the lines are told. */
export const MEMORY_SLOTS = ['friend', 'love', 'work', 'pet', 'parting', 'best', 'last', 'filler'] as const;
export type MemorySlot = (typeof MEMORY_SLOTS)[number];

/** How many lines a life is remembered by. */
export const MEMORY_LINES = { least: 4, most: 6 } as const;

/** The blanks a line may hold: filled from the life, so every number in it is the life's own. */
export const MEMORY_BLANKS = ['age', 'end', 'quote', 'qage'] as const;

const TITLE_MEMBERS: ReadonlySet<string> = new Set(['id', 'title', 'condition', 'priority', 'weight']);
const LINE_MEMBERS: ReadonlySet<string> = new Set(['id', 'slot', 'text', 'condition', 'at', 'weight']);

interface Weighted {
  readonly id: number;
  readonly weight: number;
  matches(property: Property): boolean;
}

function readWeight(rec: JsonObject, where: string): number {
  const w = rec.weight ?? 1;
  if (typeof w !== 'number' || !(w > 0)) throw new Error(`${where}: "weight" must be a number above 0, got ${describe(w)}`);
  return w;
}

function readCondition(rec: JsonObject, where: string): string | undefined {
  const c = rec.condition;
  if (c === undefined) return undefined;
  if (typeof c !== 'string') throw new Error(`${where}: "condition" must be a text, got ${describe(c)}`);
  return c;
}

abstract class Pattern implements Weighted {
  private test: Evaluator | undefined;
  constructor(
    readonly id: number,
    readonly condition: string | undefined,
    readonly weight: number,
  ) {}
  matches(property: Property): boolean {
    if (this.condition === undefined) return true;
    return (this.test ??= compileCondition(this.condition))(property);
  }
}

/** A name a life can be given; the highest priority among the names a life earns wins. */
export class TitlePattern extends Pattern {
  constructor(
    id: number,
    readonly title: string,
    condition: string | undefined,
    readonly priority: number,
    weight: number,
  ) {
    super(id, condition, weight);
  }

  static fromJson(rec: JsonObject, where: string): TitlePattern {
    onlyMembers(rec, TITLE_MEMBERS, where);
    const priority = rec.priority ?? 0;
    if (!isInteger(priority)) throw new Error(`${where}: "priority" must be an integer, got ${describe(priority)}`);
    return new TitlePattern(
      reqInt(rec, 'id', where),
      reqText(rec, 'title', where),
      readCondition(rec, where),
      priority,
      readWeight(rec, where),
    );
  }
}

/** One line that remembers a beat of the life; `at` names the events whose first year fills {age}. */
export class MemoryLine extends Pattern {
  constructor(
    id: number,
    readonly slot: MemorySlot,
    readonly text: string,
    condition: string | undefined,
    readonly at: readonly number[],
    weight: number,
  ) {
    super(id, condition, weight);
  }

  static fromJson(rec: JsonObject, where: string): MemoryLine {
    onlyMembers(rec, LINE_MEMBERS, where);
    const slot = reqText(rec, 'slot', where);
    if (!(MEMORY_SLOTS as readonly string[]).includes(slot))
      throw new Error(`${where}: "slot" must be one of ${MEMORY_SLOTS.join(', ')}, got "${slot}"`);
    const text = reqText(rec, 'text', where);
    for (const [, blank] of text.matchAll(/\{(\w*)\}/g)) {
      if (!(MEMORY_BLANKS as readonly string[]).includes(blank!))
        throw new Error(`${where}: the blank {${blank}} is not one of ${MEMORY_BLANKS.join(', ')}`);
    }
    const at = rec.at ?? [];
    if (!Array.isArray(at) || !at.every(isInteger)) throw new Error(`${where}: "at" must be a list of event ids, got ${describe(at)}`);
    if (text.includes('{age}') && at.length === 0) throw new Error(`${where}: {age} needs the events of "at" to tell which year`);
    return new MemoryLine(reqInt(rec, 'id', where), slot as MemorySlot, text, readCondition(rec, where), at, readWeight(rec, where));
  }
}

/** A year the life can be remembered by: a line it showed, with the grade that coloured it. */
export interface RememberedYear {
  age: number;
  text: string;
  grade: number;
}

/** What the lines are filled from, beyond the life's final state. */
export interface LifeBeats {
  /** The age at which the life first met each event. */
  firstAges: ReadonlyMap<number, number>;
  /** The events' lines of the life, year by year; the brightest is "the year most like you". */
  years: readonly RememberedYear[];
}

/**
 * A hash of the events the life met: the same life always gets the same name and lines, and a
 * choice among equals costs no draw of the engine's random source (a replayed life stays the same).
 */
export function lifeHash(property: Property): number {
  let h = 0x811c9dc5;
  for (const id of property.getList(TYPE.EVT)) {
    h ^= id;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** One of `items` by weight, chosen by `hash` rather than drawn. */
function pickByHash<T extends Weighted>(items: readonly T[], hash: number): T | undefined {
  if (items.length === 0) return undefined;
  const total = items.reduce((s, t) => s + t.weight, 0);
  // A second mix spreads hashes that differ in their low bits only.
  let x = Math.imul(hash ^ (hash >>> 16), 0x45d9f3b) >>> 0;
  x = ((x ^ (x >>> 16)) >>> 0) / 2 ** 32;
  let at = x * total;
  for (const item of items) {
    at -= item.weight;
    if (at < 0) return item;
  }
  return items[items.length - 1];
}

/**
 * The brightest year of the life: its highest grade, the later of two equals. The year it ended is
 * left to the last line, which tells it anyway.
 */
export function brightestYear(years: readonly RememberedYear[], end: number): RememberedYear | undefined {
  let best: RememberedYear | undefined;
  for (const y of years) if (y.age >= 0 && y.age !== end && (best === undefined || y.grade >= best.grade)) best = y;
  return best;
}

/** A line of the life as quoted: the event only, without what followed it. */
export function quoteOf(text: string): string {
  return text.split('\t')[0]!;
}

export class Epitaph {
  readonly titles: TitlePattern[] = [];
  readonly lines: MemoryLine[] = [];

  readFromJson(text: string): void {
    this.titles.length = 0;
    this.lines.length = 0;
    for (const value of decodeObjectValues(text, 'epitaph table')) {
      const rec = asObject(value, 'epitaph record');
      const where = `epitaph ${describe(rec.id)}`;
      if ('title' in rec) this.titles.push(TitlePattern.fromJson(rec, where));
      else this.lines.push(MemoryLine.fromJson(rec, where));
    }
  }

  /** The name a finished life is given, or none when no pattern fits it. */
  nameLife(property: Property): string | undefined {
    const fitting = this.titles.filter((t) => t.matches(property));
    if (fitting.length === 0) return undefined;
    const top = Math.max(...fitting.map((t) => t.priority));
    return pickByHash(
      fitting.filter((t) => t.priority === top),
      lifeHash(property),
    )?.title;
  }

  /**
   * Four to six lines told from the life's beats, one per beat in the order of `MEMORY_SLOTS`; the
   * last year is always among them, and plain lines fill up a life with few beats.
   */
  remember(property: Property, beats: LifeBeats): string[] {
    const hash = lifeHash(property);
    const end = property.getNumber(TYPE.AGE);
    const best = brightestYear(beats.years, end);
    const dateOf = (line: MemoryLine): number | undefined => {
      let age: number | undefined;
      for (const id of line.at) {
        const a = beats.firstAges.get(id);
        if (a !== undefined && (age === undefined || a < age)) age = a;
      }
      return age;
    };
    const fill = (line: MemoryLine): string | undefined => {
      const age = dateOf(line);
      if (line.at.length > 0 && age === undefined) return undefined;
      if (/\{q(uote|age)\}/.test(line.text) && best === undefined) return undefined;
      return line.text.replace(/\{(\w+)\}/g, (_, blank: string) => {
        if (blank === 'age') return String(age);
        if (blank === 'end') return String(end);
        if (blank === 'quote') return quoteOf(best!.text);
        return String(best!.age);
      });
    };
    const usable = (slot: MemorySlot): MemoryLine[] =>
      this.lines.filter((l) => l.slot === slot && l.matches(property) && fill(l) !== undefined);
    const beatsTold: { line: MemoryLine; order: number }[] = [];
    MEMORY_SLOTS.forEach((slot, i) => {
      if (slot === 'last' || slot === 'filler') return;
      const line = pickByHash(usable(slot), (hash + i * 0x9e3779b9) >>> 0);
      if (line) beatsTold.push({ line, order: i });
    });
    // The beats are told in the order they were lived; one without a year keeps its place among the slots.
    const when = (b: { line: MemoryLine; order: number }): number => (b.line.slot === 'best' ? Infinity : (dateOf(b.line) ?? -1));
    beatsTold.sort((a, b) => when(a) - when(b) || a.order - b.order);
    const told = beatsTold.map((b) => fill(b.line)!);
    const lastLine = pickByHash(usable('last'), (hash ^ 0x5bd1e995) >>> 0);
    const last = lastLine && fill(lastLine);
    const out = told.slice(0, MEMORY_LINES.most - (last === undefined ? 0 : 1));
    // A life with few beats is told with plain lines, never with too few.
    const fillers = usable('filler');
    while (out.length + (last === undefined ? 0 : 1) < MEMORY_LINES.least && fillers.length > 0) {
      const line = pickByHash(fillers, (hash + out.length) >>> 0)!;
      fillers.splice(fillers.indexOf(line), 1);
      out.push(fill(line)!);
    }
    if (last !== undefined) out.push(last);
    return out;
  }
}

import type { Age } from './age';
import { IdSet } from './id_set';
import { parseInteger } from './parse';
import { randomInt, type Clock, type RandomSource } from './random';
import type { KeyValueStore } from './store';
import { TYPE } from './type';

export { TYPE, TYPES, isType, typeFromName, typeName, typeEmoji, typeToString } from './type';

/** What `get` can answer: a number, a list of ids, the unlock map of achievements, or nothing before a life starts. */
export type PropertyValue = number | number[] | Map<number, number> | undefined;

/** What `change` accepts: an integer, a text holding one, or a list of such. */
export type ChangeValue = number | string | readonly (number | string)[];

/** Where a life's draws and times come from: always its caller's, so a life can be played again. */
export interface PropertySources {
  readonly random: RandomSource;
  readonly clock: Clock;
}

/** Keys of the persistent counters in the key-value store. */
export const STORE_KEYS = {
  times: 'times',
  extendTalent: 'extendTalent',
  ATLT: 'ATLT',
  AEVT: 'AEVT',
  ACHV: 'ACHV',
} as const;

export const BASE_KINDS: readonly TYPE[] = [TYPE.AGE, TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR, TYPE.LIF, TYPE.TLT, TYPE.EVT];

/** The kinds with a lowest and a highest value: attribute to [low, high]. */
const EXTREMES = new Map<TYPE, [TYPE, TYPE]>([
  [TYPE.AGE, [TYPE.LAGE, TYPE.HAGE]],
  [TYPE.CHR, [TYPE.LCHR, TYPE.HCHR]],
  [TYPE.INT, [TYPE.LINT, TYPE.HINT]],
  [TYPE.STR, [TYPE.LSTR, TYPE.HSTR]],
  [TYPE.MNY, [TYPE.LMNY, TYPE.HMNY]],
  [TYPE.SPR, [TYPE.LSPR, TYPE.HSPR]],
]);

const LOWS = new Map<TYPE, TYPE>([...EXTREMES].map(([attr, [low]]) => [low, attr]));
const HIGHS = new Map<TYPE, TYPE>([...EXTREMES].map(([attr, [, high]]) => [high, attr]));
const COUNTS = new Map<TYPE, TYPE>([
  [TYPE.CTLT, TYPE.ATLT],
  [TYPE.CEVT, TYPE.AEVT],
  [TYPE.CACHV, TYPE.ACHV],
]);

const INTEGER_KINDS = new Set<TYPE>([TYPE.AGE, TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR, TYPE.LIF]);
const LIST_KINDS = new Set<TYPE>([TYPE.TLT, TYPE.EVT]);
const BASE = new Set<TYPE>(BASE_KINDS);

/** The attributes an `RDM` effect may land on. */
export const RANDOM_ATTRIBUTES: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR];

/** 2^32 − 1: the starting low of every attribute, so the first real value replaces it. */
const LOW_START = 4294967295;

/** The kind a derived kind is computed from, or nothing. */
export function fallback(kind: TYPE): TYPE | undefined {
  return LOWS.get(kind) ?? HIGHS.get(kind) ?? COUNTS.get(kind);
}

/** The state of one life, plus the counters that outlive every life. */
export class Property {
  readonly data = new Map<TYPE, number | number[]>();
  private tltMembers: Membership | undefined;
  private evtMembers: Membership | undefined;
  private readonly decodedCache = new Map<string, { text: string | undefined; value: unknown }>();
  private readonly storedSets = new Map<string, { text: string | undefined; ids: number[]; set: Set<number> }>();
  private unlockCache: { text: string | undefined; map: Map<number, number> } | undefined;

  /** Every draw of this life: the `RDM` effects here, the events, talents and replacements through its `Life`. */
  readonly random: RandomSource;
  /** Stamps the unlocks of achievements. */
  readonly clock: Clock;

  constructor(
    readonly ages: Map<number, Age>,
    readonly store: KeyValueStore,
    sources: PropertySources,
  ) {
    this.random = sources.random;
    this.clock = sources.clock;
  }

  get(kind: TYPE): PropertyValue {
    if (BASE.has(kind)) return this.data.get(kind);
    const lowOf = LOWS.get(kind);
    if (lowOf !== undefined) return Math.min(this.held(kind), this.held(lowOf));
    const highOf = HIGHS.get(kind);
    if (highOf !== undefined) return Math.max(this.held(kind), this.held(highOf));
    switch (kind) {
      case TYPE.SUM: {
        const highs = [TYPE.HCHR, TYPE.HINT, TYPE.HSTR, TYPE.HMNY, TYPE.HSPR].map((k) => this.getNumber(k));
        // "+ 0" turns the -0 of a small negative score into a plain 0.
        return Math.trunc(highs.reduce((a, b) => a + b, 0) * 2 + this.getNumber(TYPE.HAGE) / 2) + 0;
      }
      case TYPE.TMS:
        return this.storedNumber(STORE_KEYS.times);
      case TYPE.EXT:
        return this.storedNumber(STORE_KEYS.extendTalent);
      case TYPE.ATLT:
      case TYPE.AEVT:
        return this.storedIds(kind);
      case TYPE.ACHV:
        return new Map(this.unlockedIds());
      case TYPE.CTLT:
      case TYPE.CEVT:
        return this.storedSet(kind === TYPE.CTLT ? STORE_KEYS.ATLT : STORE_KEYS.AEVT).ids.length;
      case TYPE.CACHV:
        return this.unlockedIds().size;
      default:
        return 0;
    }
  }

  /** `get` for a kind whose value is a number; anything else is an error naming the kind. */
  getNumber(kind: TYPE): number {
    const v = this.get(kind);
    if (typeof v !== 'number')
      throw new Error(`Property ${kind} has no number value (${v === undefined ? 'the life has not started' : 'it is a collection'})`);
    return v;
  }

  /** `get` for a kind whose value is a list of ids (`TLT`, `EVT`, `ATLT`, `AEVT`). */
  getList(kind: TYPE): number[] {
    const v = this.get(kind);
    if (!Array.isArray(v)) throw new Error(`Property ${kind} has no list value${v === undefined ? ' (the life has not started)' : ''}`);
    return v;
  }

  set(kind: TYPE, value: number | number[]): void {
    if (BASE.has(kind)) {
      this.data.set(kind, Array.isArray(value) ? [...value] : value);
      if (typeof value === 'number') this.hl(kind, value);
      this.achieve(kind, value);
    } else if (kind === TYPE.TMS) {
      this.lsset(STORE_KEYS.times, value);
    } else if (kind === TYPE.EXT) {
      this.lsset(STORE_KEYS.extendTalent, value);
    }
  }

  change(kind: TYPE, value: ChangeValue): void {
    if (Array.isArray(value)) {
      for (const element of value as readonly (number | string)[]) this.change(kind, element);
      return;
    }
    const amount = toInteger(value as number | string, kind);
    if (INTEGER_KINDS.has(kind)) {
      const next = this.held(kind) + amount;
      this.data.set(kind, next);
      this.hl(kind, next);
    } else if (LIST_KINDS.has(kind)) {
      // Ids are never negative in the data; a negative one is a data fault, not a removal request.
      if (amount < 0) throw new Error(`Cannot add ${kind} id ${amount}: ids are not negative`);
      const list = this.data.get(kind);
      if (!Array.isArray(list)) throw new Error(`Cannot add to ${kind} before the life has started`);
      if (!list.includes(amount)) list.push(amount);
      this.achieve(kind, amount);
    } else if (kind === TYPE.TMS) {
      this.set(TYPE.TMS, this.getNumber(TYPE.TMS) + amount);
    }
  }

  /**
   * Applies an effect map and rewrites it to show what really changed: an `RDM` entry moves to the
   * attribute it landed on.
   */
  effect(map: Map<TYPE, number>): void {
    const resolved: [TYPE, number][] = [];
    for (const [key, value] of [...map]) {
      let target = key;
      if (key === TYPE.RDM) {
        target = RANDOM_ATTRIBUTES[randomInt(this.random, RANDOM_ATTRIBUTES.length)];
        resolved.push([target, value]);
      }
      this.change(target, value);
    }
    for (const [target, value] of resolved) {
      map.set(target, value);
      map.delete(TYPE.RDM);
    }
  }

  restart(initial: Map<TYPE, ChangeValue>): void {
    this.data.clear();
    this.data.set(TYPE.AGE, -1);
    for (const kind of RANDOM_ATTRIBUTES) this.data.set(kind, 0);
    this.data.set(TYPE.LIF, 1);
    this.data.set(TYPE.TLT, []);
    this.data.set(TYPE.EVT, []);
    for (const [low, high] of EXTREMES.values()) {
      this.data.set(low, LOW_START);
      this.data.set(high, -LOW_START);
    }
    for (const [kind, value] of initial) this.change(kind, value);
  }

  restartLastStep(): void {
    for (const [attr, [low, high]] of EXTREMES) {
      const v = this.held(attr);
      this.data.set(low, v);
      this.data.set(high, v);
    }
  }

  ageNext(): Age | undefined {
    this.change(TYPE.AGE, 1);
    return this.getAgeData(this.getNumber(TYPE.AGE));
  }

  getAgeData(age: number): Age | undefined {
    return this.ages.get(age);
  }

  /**
   * The ids of the list kind `TLT` or `EVT` as a set, for membership tests: an age row tests hundreds of
   * conditions against these lists every year. Lists only grow by appending, so the set follows them.
   */
  membership(kind: TYPE): IdSet | undefined {
    return kind === TLT ? this.tltMembership() : kind === EVT ? this.evtMembership() : undefined;
  }

  tltMembership(): IdSet | undefined {
    const list = this.data.get(TLT);
    if (!Array.isArray(list)) return undefined;
    const entry =
      this.tltMembers !== undefined && this.tltMembers.list === list ? this.tltMembers : (this.tltMembers = newMembership(list));
    return follow(entry);
  }

  evtMembership(): IdSet | undefined {
    const list = this.data.get(EVT);
    if (!Array.isArray(list)) return undefined;
    const entry =
      this.evtMembers !== undefined && this.evtMembers.list === list ? this.evtMembers : (this.evtMembers = newMembership(list));
    return follow(entry);
  }

  /**
   * The unlocked achievements, id to unlock time, as stored now. Shared and kept until the stored
   * value changes: callers only look at it (`get(ACHV)` hands out a copy).
   */
  unlockedIds(): ReadonlyMap<number, number> {
    const text = this.store.read(STORE_KEYS.ACHV);
    if (this.unlockCache !== undefined && this.unlockCache.text === text) return this.unlockCache.map;
    const v = this.lsget(STORE_KEYS.ACHV);
    const map = new Map<number, number>();
    if (isRecord(v)) for (const [id, time] of Object.entries(v)) map.set(Number.parseInt(id, 10), Number(time));
    this.unlockCache = { text, map };
    return map;
  }

  isEnd(): boolean {
    return this.getNumber(TYPE.LIF) < 1;
  }

  achieve(kind: TYPE, value: number | number[]): void {
    if (kind === TYPE.ACHV) {
      const unlocks = this.lsget(STORE_KEYS.ACHV);
      const map = isRecord(unlocks) ? unlocks : {};
      map[String(value)] = this.clock();
      this.lsset(STORE_KEYS.ACHV, map);
    } else if (kind === TYPE.TLT || kind === TYPE.EVT) {
      const key = kind === TYPE.TLT ? STORE_KEYS.ATLT : STORE_KEYS.AEVT;
      const stored = this.storedSet(key);
      let added = false;
      for (const id of Array.isArray(value) ? value : [value]) {
        if (!stored.set.has(id)) {
          stored.ids.push(id);
          stored.set.add(id);
          added = true;
        }
      }
      // An id met before leaves the collection as it is: no need to write it again.
      if (added || stored.text === undefined) {
        const text = JSON.stringify(stored.ids);
        void this.store.write(key, text);
        stored.text = text;
      }
    }
  }

  lsget(key: string): unknown {
    const text = this.store.read(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(`The stored value under "${key}" is not valid JSON: ${text.slice(0, 60)}`);
    }
  }

  lsset(key: string, value: unknown): void {
    void this.store.write(key, JSON.stringify(value));
  }

  hl(kind: TYPE, value: number): void {
    const pair = EXTREMES.get(kind);
    if (pair === undefined) return;
    const [low, high] = pair;
    this.data.set(low, Math.min(this.heldOr(low, value), value));
    this.data.set(high, Math.max(this.heldOr(high, value), value));
  }

  private held(kind: TYPE): number {
    const v = this.data.get(kind);
    if (typeof v !== 'number') throw new Error(`Property ${kind} read before the life has started`);
    return v;
  }

  private heldOr(kind: TYPE, otherwise: number): number {
    const v = this.data.get(kind);
    return typeof v === 'number' ? v : otherwise;
  }

  /**
   * The decoded value under `key`, decoded again only when the stored text changed. Every year reads
   * the collections many times; decoding them each time would dominate the year.
   */
  private decoded(key: string): unknown {
    const text = this.store.read(key);
    const hit = this.decodedCache.get(key);
    if (hit !== undefined && hit.text === text) return hit.value;
    const value = this.lsget(key);
    this.decodedCache.set(key, { text, value });
    return value;
  }

  private storedNumber(key: string): number {
    const v = this.decoded(key);
    return typeof v === 'number' ? v : 0;
  }

  private storedIds(kind: TYPE): number[] {
    return [...this.storedSet(kind === TYPE.ATLT ? STORE_KEYS.ATLT : STORE_KEYS.AEVT).ids];
  }

  /**
   * The ids stored under `ATLT` or `AEVT` with a set beside them, rebuilt only when the stored text
   * is no longer the one last read or written here: most years meet only events met before.
   */
  private storedSet(key: string): { text: string | undefined; ids: number[]; set: Set<number> } {
    const text = this.store.read(key);
    const hit = this.storedSets.get(key);
    if (hit !== undefined && hit.text === text) return hit;
    const v = this.lsget(key);
    const ids = Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];
    const entry = { text, ids, set: new Set(ids) };
    this.storedSets.set(key, entry);
    return entry;
  }
}

/** The set of ids beside a list kind's list, filled up to `seen`. */
interface Membership {
  list: number[];
  seen: number;
  set: IdSet;
}

const TLT = TYPE.TLT;
const EVT = TYPE.EVT;

function newMembership(list: number[]): Membership {
  return { list, seen: 0, set: new IdSet() };
}

/** Lists only grow by appending; one that shrank is read afresh. */
function follow(entry: Membership): IdSet {
  const { list } = entry;
  if (entry.seen > list.length) {
    entry.seen = 0;
    entry.set = new IdSet();
  }
  for (; entry.seen < list.length; entry.seen++) entry.set.add(list[entry.seen]);
  return entry.set;
}

function toInteger(value: number | string, kind: TYPE): number {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new Error(`Change of ${kind} by ${value}: not a whole number`);
    return value;
  }
  return parseInteger(value, `Change of ${kind}`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

import { asObject, describe, isInteger, reqArray, reqInt, type JsonObject } from './parse';
import type { KeyValueStore } from './store';
import { isSeed } from './random';
import { Summary, type SummaryJson } from './summary';
import { TYPE, typeFromName } from './type';

/** The keys of a stored life: its record, its years, and the list of all lives. */
export const RECORD_KEYS = {
  record: (id: number): string => `record_${id}`,
  steps: (id: number): string => `steps_${id}`,
  ids: 'record_ids',
} as const;

/**
 * The store as stored lives use it. A store that keeps the bulky per-life keys on disk answers them
 * through `readLazy`; one that can write several keys in one transaction offers `writeAll`. A plain
 * in-memory store has neither and is read and written key by key.
 */
export interface RecordStore extends KeyValueStore {
  readLazy?(key: string): Promise<string | undefined>;
  readLazyMany?(keys: readonly string[]): Promise<(string | undefined)[]>;
  writeAll?(entries: readonly (readonly [string, string])[]): void | Promise<void>;
  /** Every key the store holds, those kept on disk among them. */
  allKeys?(): Promise<string[]>;
  /** The keys held in memory; a store without `allKeys` holds every key there. */
  keys?(): Iterable<string>;
}

export type EffectMap = Map<TYPE, number>;

export interface StepJson {
  age: number;
  contents: string[];
  grades: number[];
  effects: ({ [kind: string]: number } | null)[];
  /** 颜值, 智力, 体质, 家境 and 快乐 at the end of the year; lives stored before the curve have none. */
  values?: number[];
  /** The achievement unlocked in this year, if any. */
  achieved?: number;
}

/** The attributes of a year's `values`, in their order. */
export const STEP_VALUE_KINDS: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR];

export interface RecordJson {
  id: number;
  initProps: { [kind: string]: number };
  summaries: { [kind: string]: SummaryJson };
  /** What the life was played from besides its allocation; lives stored before seeds were kept have neither. */
  seed?: number;
  talents?: number[];
  /** The name the life was given; lives stored before names have none. */
  title?: string;
  /** The lines that remember it, as its summary showed them. */
  memories?: string[];
  /** The day whose shared start it was played from ("2027-01-02"), for a day's life only. */
  daily?: string;
}

/** The seed a life was played with and the talents it chose: with its allocation, the life plays again. */
export interface RecordPlay {
  readonly seed: number;
  readonly talents: readonly number[];
}

/** What a life is remembered by besides its grades: both optional, as older lives have neither. */
export interface RecordMemory {
  title?: string;
  memories?: readonly string[];
  daily?: string;
}

function effectToJson(effect: EffectMap | undefined): { [kind: string]: number } | null {
  return effect === undefined ? null : Object.fromEntries(effect);
}

function intMap(raw: unknown, where: string): EffectMap {
  const map: EffectMap = new Map();
  for (const [name, value] of Object.entries(asObject(raw, where))) {
    if (!isInteger(value)) throw new Error(`${where}: "${name}" must be an integer, got ${describe(value)}`);
    map.set(typeFromName(name), value);
  }
  return map;
}

/** One shown year of a life: its lines, each with the grade that colours it and the change it made. */
export class Step {
  readonly contents: string[] = [];
  readonly grades: number[] = [];
  readonly effects: (EffectMap | undefined)[] = [];
  /** The attributes at the end of this year, in `STEP_VALUE_KINDS` order. */
  values: number[] | undefined;
  /** The achievement unlocked in this year, as stored with the life. */
  achieved: number | undefined;

  constructor(readonly age: number) {}

  /** Appends one line; the three lists grow together. */
  add(content: string, grade: number, effect?: EffectMap | null): void {
    this.contents.push(content);
    this.grades.push(grade);
    this.effects.push(effect ? new Map(effect) : undefined);
  }

  get name(): string {
    return this.age < 0 ? '初始' : `${this.age}岁`;
  }

  toJson(): StepJson {
    const json: StepJson = {
      age: this.age,
      contents: [...this.contents],
      grades: [...this.grades],
      effects: this.effects.map(effectToJson),
    };
    if (this.values) json.values = [...this.values];
    if (this.achieved !== undefined) json.achieved = this.achieved;
    return json;
  }

  static fromJson(object: unknown): Step {
    const rec = asObject(object, 'step');
    const step = new Step(reqInt(rec, 'age', 'step'));
    const where = `step ${step.age}`;
    const contents = reqArray(rec, 'contents', where);
    const grades = reqArray(rec, 'grades', where);
    const effects = reqArray(rec, 'effects', where);
    if (grades.length !== contents.length || effects.length !== contents.length) {
      throw new Error(`${where}: ${contents.length} contents, ${grades.length} grades and ${effects.length} effects do not line up`);
    }
    contents.forEach((content, i) => {
      if (typeof content !== 'string') throw new Error(`${where}: content ${i} must be a text, got ${describe(content)}`);
      const grade = grades[i];
      if (!isInteger(grade)) throw new Error(`${where}: grade ${i} must be an integer, got ${describe(grade)}`);
      const effect = effects[i];
      step.add(content, grade, effect === null ? undefined : intMap(effect, `${where}, effect ${i}`));
    });
    // The curve is an extra: a year whose values cannot be read still replays, only without them.
    const values = rec.values;
    if (Array.isArray(values) && values.length === STEP_VALUE_KINDS.length && values.every((v) => Number.isFinite(v))) {
      step.values = values as number[];
    }
    if (isInteger(rec.achieved)) step.achieved = rec.achieved;
    return step;
  }
}

/** A finished life: when it was played, the allocation it began with and its graded summary. */
export class Record {
  constructor(
    /** Creation time in ms since the epoch; also the record's key. */
    readonly id: number,
    readonly initProps: Map<TYPE, number>,
    readonly summaries: Map<TYPE, Summary>,
    /** Absent for a life stored before seeds were kept: it can be shown, not played again. */
    readonly play?: RecordPlay,
    readonly memory: RecordMemory = {},
  ) {}

  get title(): string | undefined {
    return this.memory.title;
  }

  get memories(): readonly string[] {
    return this.memory.memories ?? [];
  }

  /** The day of the daily start this life was, if it was one. */
  get daily(): string | undefined {
    return this.memory.daily;
  }

  /** Local creation time as "yyyy-MM-dd HH:mm:ss". */
  get time(): string {
    const d = new Date(this.id);
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    );
  }

  toJson(): RecordJson {
    const summaries: { [kind: string]: SummaryJson } = {};
    for (const [kind, s] of this.summaries) summaries[kind] = s.toJson();
    const json: RecordJson = { id: this.id, initProps: Object.fromEntries(this.initProps), summaries };
    if (this.play) {
      json.seed = this.play.seed;
      json.talents = [...this.play.talents];
    }
    if (this.memory.title !== undefined) json.title = this.memory.title;
    if (this.memory.memories !== undefined) json.memories = [...this.memory.memories];
    if (this.memory.daily !== undefined) json.daily = this.memory.daily;
    return json;
  }

  static fromJson(object: unknown): Record {
    const rec: JsonObject = asObject(object, 'record');
    const id = reqInt(rec, 'id', 'record');
    const where = `record ${id}`;
    const initProps = intMap(rec.initProps, `${where}, "initProps"`);
    const summaries = new Map<TYPE, Summary>();
    for (const [name, value] of Object.entries(asObject(rec.summaries, `${where}, "summaries"`))) {
      const kind = typeFromName(name);
      const s = Summary.fromJson(value);
      if (s.type !== kind) throw new Error(`${where}: the summary under "${name}" is of ${s.type}`);
      summaries.set(kind, s);
    }
    // The list of past lives shows these two of every life.
    for (const kind of [TYPE.AGE, TYPE.SUM]) {
      if (!summaries.has(kind)) throw new Error(`${where}: no summary of ${kind}`);
    }
    // A name or lines that cannot be read are dropped: they are an extra, and the life still shows.
    const memory: RecordMemory = {};
    if (typeof rec.title === 'string' && rec.title !== '') memory.title = rec.title;
    if (Array.isArray(rec.memories) && rec.memories.every((m) => typeof m === 'string')) memory.memories = rec.memories as string[];
    if (typeof rec.daily === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(rec.daily)) memory.daily = rec.daily;
    return new Record(id, initProps, summaries, readPlay(rec, where), memory);
  }

  /** Reads a stored record; an absent or undecodable one is an error naming the key. */
  static async read(id: number, store: RecordStore): Promise<Record> {
    const [record] = await Record.readMany([id], store);
    return record!;
  }

  /** Several stored records in one read of the store, in the order of `ids`. */
  static async readMany(ids: readonly number[], store: RecordStore): Promise<Record[]> {
    const keys = ids.map(RECORD_KEYS.record);
    const texts = await readMany(store, keys);
    return texts.map((text, i) => {
      const rec = Record.fromJson(decodeStored(text, keys[i]!));
      // A record under another life's key would replay that other life.
      if (rec.id !== ids[i]) throw new Error(`${keys[i]}: holds the record of life ${rec.id}`);
      return rec;
    });
  }

  /** The stored years of this life, in the order they were shown. */
  async readSteps(store: RecordStore): Promise<Step[]> {
    const key = RECORD_KEYS.steps(this.id);
    const [text] = await readMany(store, [key]);
    const decoded = decodeStored(text, key);
    if (!Array.isArray(decoded)) throw new Error(`${key}: expected a JSON array, got ${describe(decoded)}`);
    return decoded.map((step) => Step.fromJson(step));
  }

  /** The two halves as key and text, steps first: the order in which they must reach the disk. */
  entries(steps: readonly Step[]): [string, string][] {
    return [
      [RECORD_KEYS.steps(this.id), JSON.stringify(steps.map((s) => s.toJson()))],
      [RECORD_KEYS.record(this.id), JSON.stringify(this.toJson())],
    ];
  }

  /** Stores the steps, then the record. */
  async save(steps: readonly Step[], store: RecordStore): Promise<void> {
    await writeInOrder(store, this.entries(steps));
  }

  async saveSteps(steps: readonly Step[], store: RecordStore): Promise<void> {
    await writeInOrder(store, this.entries(steps).slice(0, 1));
  }
}

function readPlay(rec: JsonObject, where: string): RecordPlay | undefined {
  if (rec.seed === undefined && rec.talents === undefined) return undefined;
  if (!isSeed(rec.seed)) throw new Error(`${where}: "seed" must be a whole number from 0 to 2^32 − 1, got ${describe(rec.seed)}`);
  const talents = rec.talents;
  if (!Array.isArray(talents) || !talents.every(isInteger)) {
    throw new Error(`${where}: "talents" must be a list of talent ids beside its seed, got ${describe(talents)}`);
  }
  return { seed: rec.seed, talents: [...talents] };
}

function decodeStored(text: string | undefined, key: string): unknown {
  if (text === undefined) throw new Error(`${key} is not in the store`);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${key}: not valid JSON (${(e as Error).message})`);
  }
}

async function readMany(store: RecordStore, keys: readonly string[]): Promise<(string | undefined)[]> {
  if (store.readLazyMany) return store.readLazyMany(keys);
  if (store.readLazy) return Promise.all(keys.map((k) => store.readLazy!(k)));
  return keys.map((k) => store.read(k));
}

/**
 * Writes the entries so that after an interruption at most the leading ones are stored: in one
 * transaction where the store offers it, else one after another, each awaited.
 */
export async function writeInOrder(store: RecordStore, entries: readonly (readonly [string, string])[]): Promise<void> {
  if (store.writeAll) {
    await store.writeAll(entries);
    return;
  }
  for (const [key, value] of entries) await store.write(key, value);
}

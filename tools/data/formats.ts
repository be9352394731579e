/**
 * Reads the four shipped tables into plain records, reporting every departure from their formats.
 * A record with a format error is still returned where its id is known, so the later checks
 * (references, reachability) do not cascade into a flood of follow-up errors.
 */
import type { JsonObject, JsonValue, TableName } from './build_lib';
import { EFFECT_KINDS, isKindName } from './kinds';

/**
 * The id is the key the record is stored under, not its "id" field, and is empty when the table as
 * a whole is malformed.
 */
export type Report = (table: TableName, id: string, reason: string) => void;

/**
 * Exists for each record whose age could be read. Events or talents that failed their checks are
 * left out of it, so either collection may be empty.
 */
export interface AgeRow {
  age: number;
  /** Event id to weight, in row order. */
  events: Map<number, number>;
  talents: number[];
}

/**
 * Comes from a text such as "AGE>5:10001". The condition is kept as written and is not checked in
 * the reader.
 */
export interface Branch {
  condition: string;
  target: number;
}

/**
 * Fields that failed their check hold a fallback here: grade 0, an empty event text, or undefined
 * for the optional ones. A fallback therefore does not prove that the source held that value.
 */
export interface EventRecord {
  id: number;
  grade: number;
  event: string;
  postEvent?: string;
  effect?: Record<string, number>;
  noRandom: boolean;
  include?: string;
  exclude?: string;
  branch: Branch[];
}

export interface TalentRecord {
  id: number;
  name: string;
  description: string;
  grade: number;
  condition?: string;
  effect?: Record<string, number>;
  status?: number;
  /**
   * Set by the presence of the key alone; the number stored under it is not kept.
   */
  exclusive: boolean;
  exclude: number[];
  /**
   * Each map goes from a grade or a talent id to its weight. A rule that is absent, or is not an
   * array, stays undefined.
   */
  replacement?: { grade?: Map<number, number>; talent?: Map<number, number> };
}

/**
 * The Opportunity type, the lookup and the error text in readAchievementTable derive from this
 * tuple, so a new value needs adding just here.
 */
export const OPPORTUNITIES = ['START', 'TRAJECTORY', 'SUMMARY', 'END'] as const;
export type Opportunity = (typeof OPPORTUNITIES)[number];

export interface AchievementRecord {
  id: number;
  name: string;
  description: string;
  grade: number;
  /** Absent only in a record that already failed its format check. */
  condition?: string;
  hide: boolean;
  opportunity: Opportunity;
}

/**
 * typeof yields 'object' for null and for arrays as well, so both have to be ruled out by hand.
 */
const isObject = (v: JsonValue | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: JsonValue | undefined): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Allows a sign but no blanks and no fraction: "+5" and "-5" pass, " 5" and "5.0" do not.
 */
const isIntText = (v: JsonValue | undefined): v is string => typeof v === 'string' && /^[+-]?\d+$/.test(v);
/**
 * Returns a plain boolean rather than a type guard, which is why the readers cast the grade after
 * calling it. A missing grade gives false.
 */
const isGrade = (v: JsonValue | undefined): boolean => isInt(v) && v >= 0 && v <= 3;

function unknownKeys(record: JsonObject, known: string[]): string[] {
  return Object.keys(record).filter((k) => !known.includes(k));
}

/** Reads "key" or "key*weight" the way the engine does; returns an error text instead of throwing. */
export function readWeighted(item: JsonValue): { key: number; weight: number } | string {
  // A bare id weighs 1, the same as a text without "*". Callers tell success from failure by
  // testing whether the result is a string.
  if (isInt(item)) return { key: item, weight: 1 };
  if (typeof item !== 'string') return `${JSON.stringify(item)} is neither an id nor a text "id*weight"`;
  const pieces = item.split('*');
  if (pieces.length > 2) return `"${item}" has more than one "*"`;
  if (!/^\d+$/.test(pieces[0])) return `"${item}" does not start with a whole number`;
  if (pieces.length === 1) return { key: Number(pieces[0]), weight: 1 };
  // "10001*0.5" and "10001*.5" both give weight 0.5. A sign, an exponent, a trailing dot or an
  // empty weight is refused.
  if (!/^(\d+(\.\d+)?|\.\d+)$/.test(pieces[1])) return `"${item}" has an unreadable weight`;
  const weight = Number(pieces[1]);
  // The pattern above lets "0" and "0.0" through, so zero needs its own test.
  if (!(weight > 0)) return `"${item}" has a weight of 0`;
  return { key: Number(pieces[0]), weight };
}

/**
 * Bad entries are reported and left out while the good ones are kept, so {"AGE": 1.5} yields an
 * empty object rather than undefined. Undefined means the effect was missing or was not an object.
 */
function readEffect(value: JsonValue | undefined, where: string, report: (reason: string) => void, allowTalents: boolean): Record<string, number> | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) {
    report(`${where} must be an object of property names to whole numbers`);
    return undefined;
  }
  const out: Record<string, number> = {};
  // The order of the tests matters: each key gets one reason at most, and the comparison with 0
  // relies on the amount already being known to be an integer.
  for (const [key, amount] of Object.entries(value)) {
    if (!isKindName(key)) report(`${where} names no property ("${key}")`);
    else if (!EFFECT_KINDS.includes(key)) report(`${where}: ${key} cannot be changed by an effect`);
    else if (!isInt(amount)) report(`${where}: ${key} must be a whole number`);
    else if (key === 'TLT' && !allowTalents) report(`${where}: a talent cannot grant talents`);
    else if ((key === 'TLT' || key === 'EVT') && amount <= 0) report(`${where}: ${key} must be a positive id`);
    else out[key] = amount;
  }
  return out;
}

/**
 * Shared entry to the four table readers. A table that is not an object is reported once and
 * yields no records; a malformed record is reported and skipped, and the loop goes on.
 */
function forEachRecord(table: TableName, json: JsonValue, report: Report, read: (key: string, record: JsonObject) => void): void {
  if (!isObject(json)) {
    report(table, '', 'the file must be one JSON object');
    return;
  }
  for (const [key, record] of Object.entries(json)) {
    if (!isObject(record)) report(table, key, 'a record must be a JSON object');
    else read(key, record);
  }
}

export function readAgeTable(json: JsonValue, report: Report): AgeRow[] {
  const rows: AgeRow[] = [];
  forEachRecord('age', json, report, (key, record) => {
    const r = (reason: string): void => report('age', key, reason);
    for (const k of unknownKeys(record, ['age', 'event', 'talent'])) r(`unknown key "${k}"`);
    // Returning here leaves the callback for this record alone. Without a readable age there is
    // nothing to build a row from, so the record is dropped.
    if (!isIntText(record.age)) return r('"age" must be a text holding a whole number');
    const age = Number(record.age);
    // Compares the texts, not the numbers: an age of "+5" under the key "5" is reported although
    // both mean 5.
    if (key !== record.age) r(`is stored under the key "${key}"`);
    const events = new Map<number, number>();
    if (!Array.isArray(record.event)) r('"event" must be an array');
    else
      for (const item of record.event) {
        const w = readWeighted(item);
        // For a repeated event the first weight stays and the later one is reported.
        if (typeof w === 'string') r(`event ${w}`);
        else if (events.has(w.key)) r(`lists event ${w.key} twice`);
        else events.set(w.key, w.weight);
      }
    let talents: number[] = [];
    const t = record.talent;
    if (Array.isArray(t) && t.every(isInt)) talents = t as number[];
    else if (typeof t === 'string' && t.split(',').every((p) => /^\s*\d+\s*$/.test(p))) talents = t.split(',').map(Number);
    else if (t !== undefined) r('"talent" must be a list of talent ids or a text such as "1001,1002"');
    rows.push({ age, events, talents });
  });
  return rows;
}

const EVENT_KEYS = ['id', 'grade', 'event', 'postEvent', 'effect', 'NoRandom', 'include', 'exclude', 'branch'];

/**
 * An unreadable id is the one fault inside a record that drops it. Other faults are reported and
 * the record is still returned with fallback values.
 */
export function readEventTable(json: JsonValue, report: Report): EventRecord[] {
  const out: EventRecord[] = [];
  forEachRecord('events', json, report, (key, record) => {
    const r = (reason: string): void => report('events', key, reason);
    for (const k of unknownKeys(record, EVENT_KEYS)) r(`unknown key "${k}"`);
    if (!isInt(record.id)) return r('"id" must be an integer');
    if (String(record.id) !== key) r(`is stored under the key "${key}"`);
    // Grade is optional for events and becomes 0 when absent; talents and achievements must state
    // theirs.
    if (record.grade !== undefined && !isGrade(record.grade)) r('"grade" must be 0, 1, 2 or 3');
    if (typeof record.event !== 'string' || record.event.trim() === '') r('"event" must be a text');
    if (record.postEvent !== undefined && (typeof record.postEvent !== 'string' || record.postEvent.trim() === '')) r('"postEvent" must be a text');
    if (record.NoRandom !== undefined && record.NoRandom !== 1) r('"NoRandom" must be 1 when given');
    for (const k of ['include', 'exclude'] as const) if (record[k] !== undefined && typeof record[k] !== 'string') r(`"${k}" must be a condition text`);
    const branch: Branch[] = [];
    if (record.branch !== undefined && !Array.isArray(record.branch)) r('"branch" must be an array of "condition:eventId"');
    else
      for (const b of record.branch ?? []) {
        // Anything but a text becomes an empty list, which fails the length test before pieces[1]
        // is touched. "AGE>5:10001" gives the condition "AGE>5" and the target 10001, while a
        // second ":" makes three pieces and is refused.
        const pieces = typeof b === 'string' ? b.split(':') : [];
        if (pieces.length !== 2 || !/^\d+$/.test(pieces[1].trim())) r(`branch ${JSON.stringify(b)} is not "condition:eventId"`);
        else branch.push({ condition: pieces[0], target: Number(pieces[1]) });
      }
    out.push({
      id: record.id,
      grade: isGrade(record.grade) ? (record.grade as number) : 0,
      event: typeof record.event === 'string' ? record.event : '',
      postEvent: typeof record.postEvent === 'string' ? record.postEvent : undefined,
      effect: readEffect(record.effect, '"effect"', r, true),
      noRandom: record.NoRandom === 1,
      include: typeof record.include === 'string' ? record.include : undefined,
      exclude: typeof record.exclude === 'string' ? record.exclude : undefined,
      branch,
    });
  });
  return out;
}

const TALENT_KEYS = ['id', 'name', 'description', 'condition', 'grade', 'effect', 'status', 'exclusive', 'exclude', 'replacement'];

/**
 * Used for both replacement rules, with the extra limit of 3 on keys when the rule is "grade". Bad
 * items are reported and skipped. If a key is repeated, the last weight replaces the earlier one.
 */
function readRule(value: JsonValue | undefined, rule: string, r: (reason: string) => void): Map<number, number> | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) {
    r(`replacement "${rule}" must be an array`);
    return undefined;
  }
  const map = new Map<number, number>();
  for (const item of value) {
    const w = readWeighted(item);
    if (typeof w === 'string') r(`replacement "${rule}": ${w}`);
    else if (rule === 'grade' && w.key > 3) r(`replacement "grade": there is no grade ${w.key}`);
    else map.set(w.key, w.weight);
  }
  return map;
}

/**
 * Works like readEventTable: reported faults leave a record with fallback values, and an
 * unreadable id drops it.
 */
export function readTalentTable(json: JsonValue, report: Report): TalentRecord[] {
  const out: TalentRecord[] = [];
  forEachRecord('talents', json, report, (key, record) => {
    const r = (reason: string): void => report('talents', key, reason);
    for (const k of unknownKeys(record, TALENT_KEYS)) r(`unknown key "${k}"`);
    // Talents may give their id as a number or as a text; both 1001 and "1001" become the number
    // 1001, which is then compared with the key.
    const id = isInt(record.id) ? record.id : isIntText(record.id) ? Number(record.id) : undefined;
    if (id === undefined) return r('"id" must be an integer');
    if (String(id) !== key) r(`is stored under the key "${key}"`);
    for (const k of ['name', 'description'] as const) if (typeof record[k] !== 'string' || (record[k] as string).trim() === '') r(`"${k}" must be a text`);
    if (!isGrade(record.grade)) r('"grade" must be 0, 1, 2 or 3');
    if (record.condition !== undefined && typeof record.condition !== 'string') r('"condition" must be a condition text');
    if (record.status !== undefined && !isInt(record.status)) r('"status" must be a whole number');
    if (record.exclusive !== undefined && !isInt(record.exclusive)) r('"exclusive" must be an integer');
    const exclude: number[] = [];
    if (record.exclude !== undefined && !Array.isArray(record.exclude)) r('"exclude" must be an array of talent ids');
    else
      for (const x of record.exclude ?? []) {
        // Numbers and number texts may be mixed in one list. They all end up as numbers, and an
        // entry that is neither is reported and left out.
        if (isInt(x) || isIntText(x)) exclude.push(Number(x));
        else r(`"exclude" holds ${JSON.stringify(x)}, which is no talent id`);
      }
    let replacement: TalentRecord['replacement'];
    if (record.replacement !== undefined) {
      if (!isObject(record.replacement)) r('"replacement" must be an object with "grade" and/or "talent"');
      else {
        for (const k of unknownKeys(record.replacement, ['grade', 'talent'])) r(`replacement has the unknown key "${k}"`);
        // Both rules are read even if the first is faulty, so their errors show up in one run. The
        // test below also fires when a rule was given but was not an array, since readRule returns
        // undefined for that too.
        replacement = { grade: readRule(record.replacement.grade, 'grade', r), talent: readRule(record.replacement.talent, 'talent', r) };
        if (!replacement.grade && !replacement.talent) r('"replacement" has neither "grade" nor "talent"');
      }
    }
    out.push({
      id,
      name: typeof record.name === 'string' ? record.name : '',
      description: typeof record.description === 'string' ? record.description : '',
      grade: isGrade(record.grade) ? (record.grade as number) : 0,
      condition: typeof record.condition === 'string' ? record.condition : undefined,
      effect: readEffect(record.effect, '"effect"', r, false),
      status: isInt(record.status) ? record.status : undefined,
      exclusive: record.exclusive !== undefined,
      exclude,
      replacement,
    });
  });
  return out;
}

const ACHIEVEMENT_KEYS = ['id', 'name', 'description', 'grade', 'condition', 'hide', 'opportunity'];

/**
 * Keeps a record with faults as long as its id is an integer. A text id, which the talent table
 * accepts, is refused here.
 */
export function readAchievementTable(json: JsonValue, report: Report): AchievementRecord[] {
  const out: AchievementRecord[] = [];
  forEachRecord('achievement', json, report, (key, record) => {
    const r = (reason: string): void => report('achievement', key, reason);
    for (const k of unknownKeys(record, ACHIEVEMENT_KEYS)) r(`unknown key "${k}"`);
    if (!isInt(record.id)) return r('"id" must be an integer');
    if (String(record.id) !== key) r(`is stored under the key "${key}"`);
    for (const k of ['name', 'description'] as const) if (typeof record[k] !== 'string' || (record[k] as string).trim() === '') r(`"${k}" must be a text`);
    if (!isGrade(record.grade)) r('"grade" must be 0, 1, 2 or 3');
    if (typeof record.condition !== 'string') r('"condition" must be a condition text');
    if (record.hide !== undefined && record.hide !== 1) r('"hide" must be 1 when given');
    // Looking the value up in the tuple, instead of testing membership, gives a result typed as
    // Opportunity without a cast. An unknown or missing value is reported, and the record then
    // carries 'START' as a fallback.
    const opportunity = OPPORTUNITIES.find((o) => o === record.opportunity);
    if (opportunity === undefined) r(`"opportunity" must be one of ${OPPORTUNITIES.join(', ')}`);
    out.push({
      id: record.id,
      name: typeof record.name === 'string' ? record.name : '',
      description: typeof record.description === 'string' ? record.description : '',
      grade: isGrade(record.grade) ? (record.grade as number) : 0,
      condition: typeof record.condition === 'string' ? record.condition : undefined,
      hide: record.hide === 1,
      opportunity: opportunity ?? 'START',
    });
  });
  return out;
}

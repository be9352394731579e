/**
 * The content build: the themed sources under data/ become the four tables the app loads.
 * Pure: the caller reads the files and writes the results (see build.ts and sources.ts).
 */
import { readCondition, type ConditionOperand } from '../../src/entities/condition';
import { formulaOf, implies, type Formula } from './implication';
import { hasReference, readStateBook, type StateBook } from './states';
import { checkThreadIds } from './threads';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** One parsed source file, named by its path relative to the project root. */
export interface SourceFile {
  file: string;
  json: JsonValue;
}

export interface Sources {
  ages: SourceFile | null;
  events: SourceFile[];
  talents: SourceFile[];
  achievements: SourceFile[];
  /** data/states/*.json: the named states, clocks and the rules the checks read. */
  states?: SourceFile[];
  /** data/epitaph/*.json: the names a life can be given and the lines that remember it. */
  epitaph?: SourceFile[];
}

export type TableName = 'age' | 'events' | 'talents' | 'achievement';

export interface BuildResult {
  /** The tables in their shipped form and order, keyed by id (age rows by age). */
  tables: Record<TableName, Map<string, JsonObject>>;
  /** The text of each shipped file, as written to public/assets/data/<name>.json. */
  texts: Record<TableName, string>;
  /** The source file of every record, so later checks can point at the file a person edits. */
  origins: { events: Map<number, string>; talents: Map<number, string>; achievements: Map<number, string>; ages: string };
  /** The named states, with every reference expanded. */
  states: StateBook;
  /** The event records as written, state references and `ages` included. */
  sourceEvents: Map<number, JsonObject>;
  /**
   * What the sources say by hand that the build derives, or claim that their conditions do not bear out:
   * not errors of the build (the tables are sound), reported by the validator so the habit does not spread.
   */
  authoring: BuildIssue[];
  /** Title patterns and remembering lines, shipped beside the four tables. */
  epitaph: { table: Map<string, JsonObject>; text: string; origins: Map<number, string> };
}

export interface BuildIssue {
  file: string;
  id: string;
  reason: string;
}

export const formatIssue = (issue: BuildIssue): string =>
  issue.id === '' ? `${issue.file}: ${issue.reason}` : `${issue.file} id ${issue.id}: ${issue.reason}`;

export class DataBuildError extends Error {
  readonly issues: BuildIssue[];
  constructor(issues: BuildIssue[]) {
    super(`The content build failed:\n${issues.map((i) => '  ' + formatIssue(i)).join('\n')}`);
    this.issues = issues;
  }
}

export const SHIPPED_FILES: Record<TableName, string> = {
  age: 'public/assets/data/age.json',
  events: 'public/assets/data/events.json',
  talents: 'public/assets/data/talents.json',
  achievement: 'public/assets/data/achievement.json',
};

/** A life's names and remembering lines: an extra the game can start without, so not one of the four. */
export const EPITAPH_FILE = 'public/assets/data/epitaph.json';

/** Source files in the order their records enter the tables; any other file follows alphabetically. */
export const SOURCE_ORDER = {
  events: ['childhood', 'school', 'youth', 'midlife', 'oldage', 'everyday', 'cultivation', 'careers', 'otherworlds'],
  talents: ['common', 'career', 'health', 'rare'],
  achievements: ['growing', 'living', 'ending', 'legend'],
  epitaph: ['titles', 'lines'],
} as const;

export type SourceKind = keyof typeof SOURCE_ORDER;

/** Orders the file base names (without ".json") of one source folder. */
export function orderSourceNames(kind: SourceKind, names: readonly string[]): string[] {
  const known: readonly string[] = SOURCE_ORDER[kind];
  const rank = (n: string): number => (known.includes(n) ? known.indexOf(n) : known.length);
  return [...names].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** Keys of an event that only the build reads: where it is drawn, what it begins, whether it may recur. */
export const AUTHORING_KEYS = ['ages', 'enters', 'repeat'];

// Keys in the order the shipped records carry them; keys not listed follow in authored order.
const KEY_ORDER: Record<SourceKind, string[]> = {
  events: ['id', 'grade', 'event', 'postEvent', 'effect', 'NoRandom', 'include', 'exclude', 'branch'],
  talents: ['id', 'name', 'description', 'grade', 'condition', 'effect', 'status', 'exclusive', 'exclude', 'replacement'],
  achievements: ['id', 'name', 'description', 'grade', 'condition', 'hide', 'opportunity'],
  epitaph: ['id', 'title', 'slot', 'priority', 'weight', 'condition', 'at', 'text'],
};

// The epitaph's two files name their records by what they hold.
const RECORDS_KEY: Record<SourceKind, string> = { events: 'events', talents: 'talents', achievements: 'achievements', epitaph: 'titles" or "lines' };

function recordsOf(kind: SourceKind, json: JsonObject): JsonValue | undefined {
  if (kind !== 'epitaph') return json[RECORDS_KEY[kind]];
  return json.titles ?? json.lines;
}

const isObject = (v: JsonValue | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function orderKeys(record: JsonObject, order: string[], drop: string[]): JsonObject {
  const out: JsonObject = {};
  for (const key of order) if (key in record) out[key] = record[key];
  for (const key of Object.keys(record)) if (!(key in out) && !drop.includes(key)) out[key] = record[key];
  return out;
}

/** One age with the weight an event has there. */
export interface AgeWeight {
  age: number;
  weight: number;
}

/**
 * Reads an `ages` text: comma-separated items `A` or `A-B`, each optionally `*weight`.
 * Throws an Error naming the bad item; an age listed twice is refused, as its weight would be ambiguous.
 */
export function parseAges(text: string, maxAge: number): AgeWeight[] {
  const out: AgeWeight[] = [];
  const seen = new Set<number>();
  for (const raw of text.split(',')) {
    const item = raw.trim();
    const m = /^(\d+)(?:-(\d+))?(?:\*(\d+(?:\.\d+)?|\.\d+))?$/.exec(item);
    if (!m) throw new Error(`ages item "${item}" is not A, A-B, A*w or A-B*w`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    const weight = m[3] === undefined ? 1 : Number(m[3]);
    if (to < from) throw new Error(`ages item "${item}" runs backwards`);
    if (to > maxAge) throw new Error(`ages item "${item}" goes past maxAge ${maxAge}`);
    if (!(weight > 0)) throw new Error(`ages item "${item}" has a weight that is not above 0`);
    for (let age = from; age <= to; age++) {
      if (seen.has(age)) throw new Error(`ages item "${item}" lists age ${age} again`);
      seen.add(age);
      out.push({ age, weight });
    }
  }
  return out;
}

interface Collected {
  records: Map<number, JsonObject>;
  origins: Map<number, string>;
  /** Records in file order, for the age rows. */
  ordered: JsonObject[];
}

function collect(kind: SourceKind, files: SourceFile[], issues: BuildIssue[]): Collected {
  const records = new Map<number, JsonObject>();
  const origins = new Map<number, string>();
  const ordered: JsonObject[] = [];
  const ranges: { file: string; from: number; to: number }[] = [];
  for (const { file, json } of files) {
    if (!isObject(json)) {
      issues.push({ file, id: '', reason: 'a source file is one JSON object with "range" and "' + RECORDS_KEY[kind] + '"' });
      continue;
    }
    const range = json.range;
    if (!Array.isArray(range) || range.length !== 2 || !range.every(Number.isInteger) || (range[0] as number) > (range[1] as number)) {
      issues.push({ file, id: '', reason: '"range" must be [first id, last id]' });
      continue;
    }
    const [from, to] = range as [number, number];
    const overlap = ranges.find((r) => from <= r.to && r.from <= to);
    if (overlap) issues.push({ file, id: '', reason: `range ${from}-${to} overlaps the range of ${overlap.file}` });
    ranges.push({ file, from, to });
    const list = recordsOf(kind, json);
    if (!Array.isArray(list)) {
      issues.push({ file, id: '', reason: `"${RECORDS_KEY[kind]}" must be an array of records` });
      continue;
    }
    list.forEach((record, index) => {
      if (!isObject(record)) {
        issues.push({ file, id: `#${index}`, reason: 'a record must be a JSON object' });
        return;
      }
      const id = record.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        issues.push({ file, id: `#${index}`, reason: '"id" must be an integer' });
        return;
      }
      if (id < from || id > to) {
        issues.push({ file, id: String(id), reason: `id outside the file's range ${from}-${to}` });
        return;
      }
      const earlier = origins.get(id);
      if (earlier !== undefined) {
        issues.push({ file, id: String(id), reason: `duplicate id (also in ${earlier})` });
        return;
      }
      records.set(id, record);
      origins.set(id, file);
      ordered.push(record);
    });
  }
  return { records, origins, ordered };
}

// Records ship in source order (files in table order, records as written): the game keeps that order.
function shipTable(kind: SourceKind, collected: Collected): Map<string, JsonObject> {
  const table = new Map<string, JsonObject>();
  for (const record of collected.ordered) table.set(String(record.id), orderKeys(record, KEY_ORDER[kind], kind === 'events' ? AUTHORING_KEYS : []));
  return table;
}

interface AgesConfig {
  maxAge: number;
  talents: Map<number, number[]>;
}

function readAgesConfig(source: SourceFile | null, issues: BuildIssue[]): AgesConfig {
  const config: AgesConfig = { maxAge: 0, talents: new Map() };
  if (source === null) return config;
  const { file, json } = source;
  if (!isObject(json)) {
    issues.push({ file, id: '', reason: 'must be one JSON object with "maxAge" and "talents"' });
    return config;
  }
  if (typeof json.maxAge !== 'number' || !Number.isInteger(json.maxAge) || json.maxAge < 0) {
    issues.push({ file, id: '', reason: '"maxAge" must be a whole number of 0 or more' });
  } else config.maxAge = json.maxAge;
  const talents = json.talents ?? {};
  if (!isObject(talents)) {
    issues.push({ file, id: '', reason: '"talents" must map an age to a list of talent ids' });
    return config;
  }
  for (const [key, ids] of Object.entries(talents)) {
    const age = /^\d+$/.test(key) ? Number(key) : NaN;
    if (!(age <= config.maxAge)) {
      issues.push({ file, id: `talents.${key}`, reason: `not an age from 0 to maxAge ${config.maxAge}` });
      continue;
    }
    if (!Array.isArray(ids) || !ids.every((v) => typeof v === 'number' && Number.isInteger(v))) {
      issues.push({ file, id: `talents.${key}`, reason: 'must be a list of talent ids' });
      continue;
    }
    config.talents.set(age, ids as number[]);
  }
  return config;
}

function buildAgeRows(events: Collected, config: AgesConfig, issues: BuildIssue[]): Map<string, JsonObject> {
  const rows: { event: (number | string)[] }[] = [];
  for (let age = 0; age <= config.maxAge; age++) rows.push({ event: [] });
  for (const record of events.ordered) {
    const id = record.id as number;
    const ages = record.ages;
    if (ages === undefined) continue;
    const file = events.origins.get(id)!;
    if (typeof ages !== 'string') {
      issues.push({ file, id: String(id), reason: '"ages" must be a text such as "0-3, 5*0.5"' });
      continue;
    }
    let listed: AgeWeight[];
    try {
      listed = parseAges(ages, config.maxAge);
    } catch (e) {
      issues.push({ file, id: String(id), reason: (e as Error).message });
      continue;
    }
    for (const { age, weight } of listed) rows[age].event.push(weight === 1 ? id : `${id}*${weight}`);
  }
  const table = new Map<string, JsonObject>();
  rows.forEach((row, age) => {
    const talent = config.talents.get(age);
    table.set(String(age), talent ? { age: String(age), event: row.event, talent } : { age: String(age), event: row.event });
  });
  return table;
}

/** One record per line, keys in table order: stable bytes and readable diffs. */
export function serializeTable(table: ReadonlyMap<string, JsonObject>): string {
  const lines = [...table].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return lines.length === 0 ? '{}\n' : `{\n${lines.join(',\n')}\n}\n`;
}

/** Builds the four tables; throws a DataBuildError listing every problem found. */
export function buildData(sources: Sources): BuildResult {
  const issues: BuildIssue[] = [];
  const config = readAgesConfig(sources.ages, issues);
  const events = collect('events', sources.events, issues);
  const talents = collect('talents', sources.talents, issues);
  const achievements = collect('achievements', sources.achievements, issues);
  const entering = collectEnters(events, issues);
  const book = readStateBook(sources.states ?? [], issues, entering);
  checkThreadIds(book.threads, new Set(events.records.keys()), new Set(talents.records.keys()), (key) => book.origins.get(key) ?? 'data/states', issues);
  const sourceEvents = new Map([...events.records].map(([id, r]) => [id, { ...r }]));
  const authoring: BuildIssue[] = [];
  applyEnters(entering, events, book, issues, authoring);
  expandConditions(events, ['include', 'exclude'], 'branch', book.expand, issues);
  joinRoads(events, book);
  excludeSelves(events, issues, authoring);
  excludeOnceGroups(events, book, issues);
  expandConditions(talents, ['condition'], null, book.expand, issues);
  expandConditions(achievements, ['condition'], null, book.expand, issues);
  const epitaph = collect('epitaph', sources.epitaph ?? [], issues);
  expandConditions(epitaph, ['condition'], null, book.expand, issues);
  const age = buildAgeRows(events, config, issues);
  if (issues.length > 0) throw new DataBuildError(issues);
  const tables = {
    age,
    events: shipTable('events', events),
    talents: shipTable('talents', talents),
    achievement: shipTable('achievements', achievements),
  };
  return {
    tables,
    texts: {
      age: serializeTable(tables.age),
      events: serializeTable(tables.events),
      talents: serializeTable(tables.talents),
      achievement: serializeTable(tables.achievement),
    },
    origins: {
      events: events.origins,
      talents: talents.origins,
      achievements: achievements.origins,
      ages: sources.ages?.file ?? 'data/ages.json',
    },
    states: book,
    sourceEvents,
    authoring,
    epitaph: (() => {
      const table = shipTable('epitaph', epitaph);
      return { table, text: serializeTable(table), origins: epitaph.origins };
    })(),
  };
}

/** Replaces state and clock references in the condition keys (and branch conditions) of each record. */
function expandConditions(
  collected: Collected,
  keys: readonly string[],
  branchKey: string | null,
  expand: (text: string) => string,
  issues: BuildIssue[],
): void {
  for (const record of collected.ordered) {
    const id = record.id as number;
    const fail = (e: unknown): void => {
      issues.push({ file: collected.origins.get(id)!, id: String(id), reason: (e as Error).message });
    };
    for (const key of keys) {
      const text = record[key];
      if (typeof text !== 'string' || !/[$@]/.test(text)) continue;
      try {
        record[key] = expand(text);
      } catch (e) {
        fail(e);
      }
    }
    const branches = branchKey === null ? undefined : record[branchKey];
    if (!Array.isArray(branches)) continue;
    record[branchKey!] = branches.map((b) => {
      if (typeof b !== 'string' || !/[$@]/.test(b)) return b;
      const cut = b.lastIndexOf(':');
      try {
        return `${expand(b.slice(0, cut))}${b.slice(cut)}`;
      } catch (e) {
        fail(e);
        return b;
      }
    });
  }
}

/**
 * The parts of a condition text joined by `sep` outside any parentheses, as written (blanks kept), so
 * that a part can be rewritten and the text joined again. Split on `&`, a text with an `|` of its own
 * outside parentheses is one part, since `&` binds tighter; so is a text the engine cannot read whole.
 */
function topLevel(text: string, sep: '|' | '&'): string[] {
  const tree = readCondition(text);
  if (tree.error !== undefined || tree.stray !== undefined) return [text];
  if (sep === '&' && tree.anyOf.length > 1) return [text];
  // The operand before each separator: the last of each run but the final one, or each of the one run but its last.
  const before = sep === '|' ? tree.anyOf.slice(0, -1).map((run) => run[run.length - 1]) : tree.anyOf[0].slice(0, -1);
  const parts: string[] = [];
  let from = 0;
  for (const operand of before) {
    if (operand === undefined || operand.type === 'gap') return [text];
    // Only blanks stand between an operand and the operator after it.
    const at = text.indexOf(sep, operand.end);
    parts.push(text.slice(from, at));
    from = at + 1;
  }
  parts.push(text.slice(from));
  return parts;
}

const topLevelOr = (text: string): string[] => topLevel(text, '|');

/** `a&b`, each side grouped where its own `|` would otherwise bind looser than the `&`. */
function andConditions(a: string, b: string): string {
  const group = (t: string): string => (readCondition(t).anyOf.length > 1 ? `(${t})` : t);
  return `${group(a)}&${group(b)}`;
}

/** Is this alternative of an exclude one plain `EVT?[…]` of ids, which more ids can join? */
function isEventList(run: readonly ConditionOperand[]): boolean {
  const only = run.length === 1 ? run[0] : undefined;
  return only?.type === 'comparison' && only.name === 'EVT' && only.operator === '?' && /^\[[\d,\s]*\]$/.test(only.valueText ?? '');
}

/** An exclude that also holds once any of `ids` has happened: merged into its own `EVT?[…]` where it has one. */
function excludeAlso(exclude: string, ids: readonly number[]): string {
  const parts = topLevelOr(exclude);
  const { anyOf } = readCondition(exclude);
  const at = parts.length === anyOf.length ? anyOf.findIndex(isEventList) : -1;
  if (at < 0) return `${exclude}|EVT?[${ids.join(',')}]`;
  const listed = parts[at].trim().slice('EVT?['.length, -1);
  parts[at] = `EVT?[${listed.trim() === '' ? '' : `${listed},`}${ids.join(',')}]`;
  return parts.join('|');
}

/** Does the condition text name the event id (as a whole number, not inside a longer one)? */
const names = (text: string, id: number): boolean => new RegExp(`(?<!\\d)${id}(?!\\d)`).test(text);

const readable = (text: string): Formula | undefined => {
  try {
    return formulaOf(text);
  } catch {
    return undefined; // the validator names an unreadable condition on its record
  }
};

/**
 * A road's condition joins the include of every event of its pool, unless that include already
 * implies it: a writer lists a line on its road once, and the line cannot be drawn off it.
 */
function joinRoads(events: Collected, book: StateBook): void {
  for (const road of book.threads.roads.values()) {
    // A road whose condition did not expand, or an event that does not exist, is reported where roads are read.
    const needed = hasReference(road.while) ? undefined : readable(road.while);
    if (needed === undefined) continue;
    for (const id of road.events) {
      const record = events.records.get(id);
      if (record === undefined) continue;
      const include = record.include;
      if (include === undefined) record.include = road.while;
      else if (typeof include === 'string') {
        const has = readable(include);
        if (has !== undefined && !implies([has], needed)) record.include = andConditions(include, road.while);
      }
    }
  }
}

/**
 * Does the record already refuse to be drawn once `other` has happened: its exclude holds then, or its
 * include says `EVT![other]`? Only the parts of a condition that name `other` are asked: the rest
 * cannot say it, and proving against a whole long include splits on every one of its alternatives.
 */
function refuses(record: JsonObject, other: number): boolean {
  const exclude = typeof record.exclude === 'string' ? record.exclude : undefined;
  const has = exclude !== undefined && names(exclude, other) ? readable(exclude) : undefined;
  if (has !== undefined && implies([formulaOf(`EVT?[${other}]`)], has)) return true;
  const includeText = typeof record.include === 'string' ? record.include : '';
  const parts = topLevel(includeText, '&').filter((p) => names(p, other)).map(readable);
  return parts.length > 0 && parts.every((p) => p !== undefined) && implies(parts as Formula[], formulaOf(`EVT![${other}]`));
}

/**
 * A story line (an event drawn by age) happens once in a life unless it says `"repeat": true`: the build
 * writes `EVT?[id]` first into its exclude, where its conditions do not already refuse it once it has
 * happened (a life in the state it begins, say). Events reached only by a branch are not drawn, and a
 * branch takes its target without its conditions, so they get nothing.
 */
function excludeSelves(events: Collected, issues: BuildIssue[], authoring: BuildIssue[]): void {
  for (const record of events.ordered) {
    const id = record.id as number;
    const repeat = record.repeat;
    const byHand = handSelfExclude(record);
    if (byHand !== null && record.ages !== undefined) {
      const say = (reason: string): number => authoring.push({ file: events.origins.get(id)!, id: String(id), reason });
      if (repeat === true) say(`says "repeat" and excludes itself (EVT?[${id}]): drop one`);
      // Where the rest of its conditions already refuse a second time, the build would write nothing.
      else if (!refuses(withExclude(record, byHand), id)) say(`excludes itself by hand (EVT?[${id}]); the build writes that for every line drawn by age`);
    }
    if (repeat !== undefined && repeat !== true) {
      issues.push({ file: events.origins.get(id)!, id: String(id), reason: '"repeat" is true or absent' });
      continue;
    }
    if (record.ages === undefined) {
      if (repeat === true) issues.push({ file: events.origins.get(id)!, id: String(id), reason: '"repeat" is for an event drawn by age; this one is only reached by a branch' });
      continue;
    }
    if (repeat === true) continue;
    const exclude = record.exclude;
    if (exclude !== undefined && (typeof exclude !== 'string' || readable(exclude) === undefined)) continue;
    if (refuses(record, id)) continue;
    record.exclude = exclude === undefined || exclude.trim() === '' ? `EVT?[${id}]` : `EVT?[${id}]|${exclude}`;
  }
}

/**
 * The exclude of a record without a lone `EVT?[id]` alternative naming the record itself (undefined when
 * nothing else is left), or null when it has none.
 */
function handSelfExclude(record: JsonObject): string | undefined | null {
  if (typeof record.exclude !== 'string') return null;
  const parts = topLevelOr(record.exclude);
  const rest = parts.filter((p) => p.trim() !== `EVT?[${record.id}]`);
  if (rest.length === parts.length) return null;
  return rest.length === 0 ? undefined : rest.join('|');
}

const withExclude = (record: JsonObject, exclude: string | undefined): JsonObject => {
  const { exclude: _old, ...rest } = record;
  return exclude === undefined ? rest : { ...rest, exclude };
};

/** The event ids a plain condition asks to have happened (`EVT?[…]`), where a state's condition can be begun. */
const askedToHappen = (condition: string): Set<number> =>
  new Set([...condition.matchAll(/EVT\?\[([\d,\s]*)\]/g)].flatMap((m) => m[1].split(',').filter((x) => x.trim() !== '').map(Number)));

/**
 * The states each event says it begins (`enters`), in the order of the events: read before the state
 * book, since a state's condition can say `entered` for them.
 */
function collectEnters(events: Collected, issues: BuildIssue[]): Map<string, number[]> {
  const entering = new Map<string, number[]>();
  for (const record of events.ordered) {
    const id = record.id as number;
    const enters = record.enters;
    if (enters === undefined) continue;
    const file = events.origins.get(id)!;
    if (!Array.isArray(enters) || enters.length === 0 || !enters.every((n) => typeof n === 'string')) {
      issues.push({ file, id: String(id), reason: '"enters" lists the names of the states the event begins' });
      continue;
    }
    for (const name of enters as string[]) {
      if (entering.get(name)?.includes(id)) issues.push({ file, id: String(id), reason: `"enters" names ${name} twice` });
      else entering.set(name, [...(entering.get(name) ?? []), id]);
    }
  }
  return entering;
}

/**
 * What the events enter becomes the book's lists, in the order the states are named; a milestone on a
 * state is reached by the events that enter it, and by any it lists beside them.
 */
function applyEnters(entering: ReadonlyMap<string, number[]>, events: Collected, book: StateBook, issues: BuildIssue[], authoring: BuildIssue[]): void {
  for (const [name, ids] of entering) {
    for (const id of ids) {
      const file = events.origins.get(id)!;
      const condition = book.states.get(name);
      if (condition === undefined) issues.push({ file, id: String(id), reason: `"enters" names no state: ${name}` });
      // A state begins with an event its condition asks for; one it never names (or only refuses) does not begin it.
      else if (!askedToHappen(condition).has(id)) authoring.push({ file, id: String(id), reason: `"enters" names ${name}, whose condition never asks for this event to have happened` });
    }
  }
  book.enter.clear();
  for (const name of book.states.keys()) {
    const ids = entering.get(name);
    if (ids !== undefined) book.enter.set(name, ids);
  }
  for (const m of book.milestones) {
    if (m.state === undefined) continue;
    const ids = entering.get(m.state) ?? [];
    if (ids.length === 0) issues.push({ file: 'data/states', id: `milestone ${m.name}`, reason: `no event enters ${m.state}` });
    m.events = [...new Set([...ids, ...m.events])];
  }
}

/**
 * Each member of a once group excludes every other member, written into its own exclude where that
 * does not already say so: the story is declared once, and no member can follow another.
 */
function excludeOnceGroups(events: Collected, book: StateBook, issues: BuildIssue[]): void {
  book.once.forEach((group, g) => {
    const name = book.onceNames[g];
    const missing = group.filter((id) => !events.records.has(id));
    if (missing.length > 0) {
      issues.push({ file: book.origins.get(`once:${name}`) ?? 'data/states', id: `once ${name}`, reason: `lists ${missing.join(', ')}, which is no event` });
      return;
    }
    for (const id of group) {
      const record = events.records.get(id)!;
      const exclude = record.exclude;
      if (exclude !== undefined && (typeof exclude !== 'string' || readable(exclude) === undefined)) continue;
      const add = group.filter((other) => other !== id && !refuses(record, other));
      if (add.length === 0) continue;
      record.exclude = exclude === undefined ? `EVT?[${add.join(',')}]` : excludeAlso(exclude, add);
    }
  });
}

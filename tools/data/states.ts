/**
 * Named life states for the content sources. A source condition may say `$married`, `!$retired` or
 * `@child(6-7)`; the build replaces each with a plain condition, so the shipped files stay in the
 * engine's own language.
 *
 * - `$name` is the state's condition, `!$name` its negation.
 * - `@clock(a-b)` holds while between a and b years (inclusive) have passed since the clock started.
 *   A clock is a list of marker events, each with the player's ages it can happen at; the elapsed time
 *   is only known to the width of that range, so keep the ranges narrow (two years or so).
 */
import { readCondition, type ConditionComparison, type ConditionGroup, type ConditionOperand } from '../../src/entities/condition';
import type { BuildIssue, JsonObject, JsonValue, SourceFile } from './build_lib';
import { emptyThreads, expandThreads, readThreads, type Threads } from './threads';

export interface ClockMark {
  event: number;
  from: number;
  to: number;
}

export interface Milestone {
  name: string;
  /** Any of these events reaches the milestone: the events that enter `state`, and any listed beside it. */
  events: number[];
  /** The state whose entering events reach the milestone (the build adds them to `events`). */
  state?: string;
  /** Lives on the road: the condition holds at age `at` and the life is still going at age `by`. */
  road: string;
  at: number;
  by: number;
}

export interface StateBook {
  /** Name to plain condition, every reference already expanded. */
  states: Map<string, string>;
  clocks: Map<string, ClockMark[]>;
  /** A word in a text and the states of which one must hold when the text is shown. */
  words: Map<string, string[]>;
  /**
   * Events that begin a state: such an event never happens while the state already holds. Each event
   * says what it begins (`enters`); the build fills this from the events.
   */
  enter: Map<string, number[]>;
  /** Groups of events telling one story: at most one of a group happens in a life. */
  once: number[][];
  /** The name of each `once` group, in the same order; a group written as a bare list is named by its ids. */
  onceNames: string[];
  milestones: Milestone[];
  /** Recurring people, promising talents and the roads pools belong to. */
  threads: Threads;
  /** The file each state, clock and word was named in. */
  origins: Map<string, string>;
}

export const emptyStateBook = (): StateBook => ({
  states: new Map(),
  clocks: new Map(),
  words: new Map(),
  enter: new Map(),
  once: [],
  onceNames: [],
  milestones: [],
  threads: emptyThreads(),
  origins: new Map(),
});

const NAME = /^[a-z][a-z0-9_]*$/;
const REFERENCE = /(!?)(?:\$([a-z][a-z0-9_]*)|@([a-z][a-z0-9_]*)\((\d+)-(\d+)\))/g;

const isObject = (v: JsonValue | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const isIdList = (v: JsonValue | undefined): v is number[] => Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isInteger(x));

/** The condition that holds exactly when `text` does not; comparisons flip, `&` and `|` swap. */
export function negateCondition(text: string): string {
  const tree = readCondition(text);
  if (tree.error !== undefined) throw tree.error;
  return negateGroup(tree);
}

const FLIP: Record<string, string> = { '>': '<=', '<': '>=', '>=': '<', '<=': '>', '=': '!=', '!=': '=', '?': '!', '!': '?' };

function negateComparison(c: ConditionComparison): string {
  if (c.operator === undefined) throw new Error(`"${c.text}" has no comparison operator`);
  return c.name + FLIP[c.operator] + (c.valueText ?? '');
}

function negateNode(node: ConditionOperand): string {
  if (node.type === 'gap') throw node.error;
  return node.type === 'group' ? negateGroup(node) : negateComparison(node);
}

function negateGroup(group: ConditionGroup): string {
  if (group.stray !== undefined) throw new Error(`"${group.stray.type === 'comparison' ? group.stray.text : '('}" follows without "&" or "|"`);
  // `&` binds tighter: the group is an `|` of `&` runs. not(a&b | c) = (!a|!b) & !c.
  const negated = group.anyOf.filter((r) => r.length > 0).map((run) => (run.length === 1 ? negateNode(run[0]) : `(${run.map(negateNode).join('|')})`));
  return negated.length === 1 ? negated[0] : `(${negated.join('&')})`;
}

interface Expander {
  expand(text: string): string;
}

function clockCondition(marks: readonly ClockMark[], a: number, b: number): string {
  const parts = marks.map((m) => `(EVT?[${m.event}]&AGE>=${m.from + a}&AGE<=${m.to + b})`);
  return parts.length === 1 ? parts[0] : `(${parts.join('|')})`;
}

function makeExpander(raw: Map<string, string>, clocks: Map<string, ClockMark[]>): Expander & { resolved: Map<string, string> } {
  const resolved = new Map<string, string>();
  const resolving: string[] = [];
  const state = (name: string): string => {
    const done = resolved.get(name);
    if (done !== undefined) return done;
    const text = raw.get(name);
    if (text === undefined) throw new Error(`no state is named "${name}"`);
    if (resolving.includes(name)) throw new Error(`the state "${name}" refers to itself through ${resolving.join(' → ')}`);
    resolving.push(name);
    try {
      const plain = expand(text);
      resolved.set(name, plain);
      return plain;
    } finally {
      resolving.pop();
    }
  };
  const expand = (text: string): string =>
    text.replace(REFERENCE, (_all, not: string, stateName: string | undefined, clockName: string | undefined, a: string, b: string) => {
      let plain: string;
      if (stateName !== undefined) plain = state(stateName);
      else {
        const marks = clocks.get(clockName!);
        if (marks === undefined) throw new Error(`no clock is named "${clockName}"`);
        if (Number(a) > Number(b)) throw new Error(`@${clockName}(${a}-${b}) runs backwards`);
        plain = clockCondition(marks, Number(a), Number(b));
      }
      return not === '!' ? negateCondition(plain) : `(${plain})`;
    });
  return { expand, resolved };
}

/**
 * `once` is either a list of groups or an object naming each group ("舞蹈队": [14003, 15154]); a name
 * is the story's, so it is claimed like a state's.
 */
function readOnce(file: string, once: JsonValue | undefined, book: StateBook, claim: (file: string, kind: string, name: string) => boolean, issues: BuildIssue[]): void {
  if (once === undefined) return;
  if (!Array.isArray(once) && !isObject(once)) {
    issues.push({ file, id: '', reason: '"once" must be a list of groups, or an object naming each group' });
    return;
  }
  const entries: [string | null, JsonValue][] = Array.isArray(once) ? once.map((g) => [null, g]) : Object.entries(once);
  for (const [named, group] of entries) {
    const label = named ?? (isIdList(group) ? group.join('/') : '?');
    if (!isIdList(group) || group.length < 2 || new Set(group).size !== group.length) {
      issues.push({ file, id: `once ${label}`, reason: 'a "once" group lists two or more event ids, none twice' });
      continue;
    }
    if (named !== null && named.trim() === '') {
      issues.push({ file, id: 'once', reason: 'a once group needs a name' });
      continue;
    }
    if (named !== null && !claim(file, 'once', label)) continue;
    if (named === null && !book.origins.has(`once:${label}`)) book.origins.set(`once:${label}`, file);
    book.once.push([...group]);
    book.onceNames.push(label);
  }
}

/**
 * Reads data/states/*.json into one book; problems go to `issues` naming file and entry. `entering` holds
 * the events that say they begin each state: `entered` in a state's own condition stands for them.
 */
export function readStateBook(files: readonly SourceFile[], issues: BuildIssue[], entering: ReadonlyMap<string, readonly number[]> = new Map()): StateBook & Expander {
  const book = emptyStateBook();
  const raw = new Map<string, string>();
  const claim = (file: string, kind: string, name: string): boolean => {
    const key = `${kind}:${name}`;
    const earlier = book.origins.get(key);
    if (earlier !== undefined) {
      issues.push({ file, id: `${kind} ${name}`, reason: `already named in ${earlier}` });
      return false;
    }
    book.origins.set(key, file);
    return true;
  };
  for (const { file, json } of files) {
    if (!isObject(json)) {
      issues.push({ file, id: '', reason: 'a states file is one JSON object' });
      continue;
    }
    const states = json.states ?? {};
    if (!isObject(states)) issues.push({ file, id: '', reason: '"states" must map names to conditions' });
    else
      for (const [name, value] of Object.entries(states)) {
        const when = isObject(value) ? value.when : value;
        if (!NAME.test(name)) issues.push({ file, id: `state ${name}`, reason: 'a name is lower case letters, digits and _' });
        else if (typeof when !== 'string' || when.trim() === '') issues.push({ file, id: `state ${name}`, reason: 'needs a condition text ("when")' });
        else if (claim(file, 'state', name)) raw.set(name, when);
      }
    const clocks = json.clocks ?? {};
    if (!isObject(clocks)) issues.push({ file, id: '', reason: '"clocks" must map names to lists of [event, from age, to age]' });
    else
      for (const [name, value] of Object.entries(clocks)) {
        const ok = NAME.test(name) && Array.isArray(value) && value.length > 0 && value.every((m) => isIdList(m) && m.length === 3 && m[1] <= m[2]);
        if (!ok) issues.push({ file, id: `clock ${name}`, reason: 'a clock is a non-empty list of [event id, from age, to age]' });
        else if (claim(file, 'clock', name)) book.clocks.set(name, (value as number[][]).map(([event, from, to]) => ({ event, from, to })));
      }
    const words = json.words ?? {};
    if (!isObject(words)) issues.push({ file, id: '', reason: '"words" must map a word to the states it presumes' });
    else
      for (const [word, value] of Object.entries(words)) {
        if (!Array.isArray(value) || value.length === 0 || !value.every((v) => typeof v === 'string')) {
          issues.push({ file, id: `word ${word}`, reason: 'must list the names of the states it presumes' });
        } else if (claim(file, 'word', word)) book.words.set(word, value as string[]);
      }
    // What an event begins is said on the event: a second list here would drift from it.
    if (json.enter !== undefined) issues.push({ file, id: 'enter', reason: 'an event says which states it begins ("enters": ["name"]); list no events here' });
    readOnce(file, json.once, book, claim, issues);
    readThreads(file, json, book.threads, issues, claim);
    const milestones = json.milestones ?? [];
    if (!Array.isArray(milestones)) issues.push({ file, id: '', reason: '"milestones" must be a list' });
    else
      milestones.forEach((m, i) => {
        const ok =
          isObject(m) &&
          typeof m.name === 'string' &&
          (m.state === undefined || (typeof m.state === 'string' && NAME.test(m.state))) &&
          isIdList(m.events ?? []) &&
          (m.state !== undefined || isIdList(m.events)) &&
          typeof m.road === 'string' &&
          Number.isInteger(m.at) &&
          Number.isInteger(m.by);
        if (!ok) issues.push({ file, id: `milestone #${i}`, reason: 'needs "name", "state" (or "events"), "road", "at" and "by"' });
        else {
          const events = isIdList(m.events) ? [...m.events] : [];
          const state = typeof m.state === 'string' ? m.state : undefined;
          book.milestones.push({ name: m.name as string, events, ...(state === undefined ? {} : { state }), road: m.road as string, at: m.at as number, by: m.by as number });
        }
      });
  }
  for (const [name, when] of raw) {
    if (!/\bentered\b/.test(when)) continue;
    const ids = entering.get(name) ?? [];
    if (ids.length === 0) issues.push({ file: book.origins.get(`state:${name}`)!, id: `state ${name}`, reason: 'says "entered", but no event enters it' });
    else raw.set(name, when.replace(/\bentered\b/g, `EVT?[${ids.join(',')}]`));
  }
  const expander = makeExpander(raw, book.clocks);
  for (const name of raw.keys()) {
    try {
      book.states.set(name, expander.expand(`$${name}`).slice(1, -1));
    } catch (e) {
      issues.push({ file: book.origins.get(`state:${name}`)!, id: `state ${name}`, reason: (e as Error).message });
    }
  }
  const names = new Set(raw.keys());
  for (const [word, list] of book.words) {
    const unknown = list.filter((n) => !names.has(n));
    if (unknown.length > 0) issues.push({ file: book.origins.get(`word:${word}`)!, id: `word ${word}`, reason: `names no state: ${unknown.join(', ')}` });
  }
  for (const m of book.milestones) {
    if (m.state !== undefined && !names.has(m.state)) issues.push({ file: 'data/states', id: `milestone ${m.name}`, reason: `"state" names no state: ${m.state}` });
  }
  for (const m of book.milestones) {
    try {
      m.road = expander.expand(m.road);
    } catch (e) {
      issues.push({ file: 'data/states', id: `milestone ${m.name}`, reason: (e as Error).message });
    }
  }
  expandThreads(book.threads, expander.expand, (key) => book.origins.get(key) ?? 'data/states', issues);
  return { ...book, expand: expander.expand };
}

/** True when a condition text still holds a state or clock reference. */
export const hasReference = (text: string): boolean => /[$@]/.test(text);

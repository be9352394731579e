/**
 * The threads of a life as the state files declare them: the people who come back (`people`), the talents
 * whose names promise a road (`promises`), and the pools that belong to a road (`roads`). The simulator
 * follows each of them through the lives it plays; the build only reads and checks them here.
 */
import type { BuildIssue, JsonObject, JsonValue } from './build_lib';
import { checkConditionText } from './conditions';

/** A recurring person: the events that introduce them, bring them back, and close their thread. */
export interface Person {
  key: string;
  name: string;
  met: number[];
  lines: number[];
  close: number[];
}

/** A talent's promise: `kept` holds at the end of a life in which the promise was kept. */
export interface TalentPromise {
  talent: number;
  kept: string;
  means: string;
}

/** A pool that belongs to a road: its events make sense only while `while` holds. */
export interface Road {
  name: string;
  while: string;
  events: number[];
  means: string;
}

export interface Threads {
  people: Map<string, Person>;
  promises: Map<number, TalentPromise>;
  roads: Map<string, Road>;
}

export const emptyThreads = (): Threads => ({ people: new Map(), promises: new Map(), roads: new Map() });

const NAME = /^[a-z][a-z0-9_]*$/;
const isObject = (v: JsonValue | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const isIdList = (v: JsonValue | undefined): v is number[] => Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isInteger(x));
const text = (v: JsonValue | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * Reads the `people`, `promises` and `roads` of one states file into `into`. `claim` refuses a name
 * another file already took; conditions are expanded later, once every state is known.
 */
export function readThreads(
  file: string,
  json: JsonObject,
  into: Threads,
  issues: BuildIssue[],
  claim: (file: string, kind: string, name: string) => boolean,
): void {
  const people = json.people ?? {};
  if (!isObject(people)) issues.push({ file, id: '', reason: '"people" must map a key to a person' });
  else
    for (const [key, p] of Object.entries(people)) {
      const id = `person ${key}`;
      if (!NAME.test(key)) issues.push({ file, id, reason: 'a key is lower case letters, digits and _' });
      else if (!isObject(p) || !text(p.name)) issues.push({ file, id, reason: 'needs a "name"' });
      else if (!isIdList(p.met) || p.met.length === 0) issues.push({ file, id, reason: '"met" must list the events that introduce the person' });
      else if (!isIdList(p.lines ?? []) || !isIdList(p.close ?? [])) issues.push({ file, id, reason: '"lines" and "close" must list event ids' });
      else if (claim(file, 'person', key))
        into.people.set(key, { key, name: p.name, met: [...p.met], lines: isIdList(p.lines) ? [...p.lines] : [], close: isIdList(p.close) ? [...p.close] : [] });
    }
  const promises = json.promises ?? {};
  if (!isObject(promises)) issues.push({ file, id: '', reason: '"promises" must map a talent id to its promise' });
  else
    for (const [key, p] of Object.entries(promises)) {
      const id = `promise ${key}`;
      if (!/^\d+$/.test(key)) issues.push({ file, id, reason: 'a key is a talent id' });
      else if (!isObject(p) || !text(p.kept) || !text(p.means)) issues.push({ file, id, reason: 'needs "kept" (a condition) and "means"' });
      else if (claim(file, 'promise', key)) into.promises.set(Number(key), { talent: Number(key), kept: p.kept, means: p.means });
    }
  const roads = json.roads ?? {};
  if (!isObject(roads)) issues.push({ file, id: '', reason: '"roads" must map a road name to its condition and events' });
  else
    for (const [name, r] of Object.entries(roads)) {
      const id = `road ${name}`;
      if (!NAME.test(name)) issues.push({ file, id, reason: 'a name is lower case letters, digits and _' });
      else if (!isObject(r) || !text(r.while) || !isIdList(r.events)) issues.push({ file, id, reason: 'needs "while" (a condition) and "events"' });
      else if (claim(file, 'road', name)) into.roads.set(name, { name, while: r.while, events: [...r.events], means: text(r.means) ? r.means : '' });
    }
}

/** Expands the state references in each promise and road; a condition the engine cannot read is refused. */
export function expandThreads(threads: Threads, expand: (text: string) => string, originOf: (key: string) => string, issues: BuildIssue[]): void {
  const plain = (key: string, id: string, condition: string): string => {
    try {
      const out = expand(condition);
      const { errors } = checkConditionText(out);
      if (errors.length > 0) throw new Error(errors.join('; '));
      return out;
    } catch (e) {
      issues.push({ file: originOf(key), id, reason: (e as Error).message });
      return condition;
    }
  };
  for (const p of threads.promises.values()) p.kept = plain(`promise:${p.talent}`, `promise ${p.talent}`, p.kept);
  for (const r of threads.roads.values()) r.while = plain(`road:${r.name}`, `road ${r.name}`, r.while);
}

/** Every event and talent a thread names must exist: a typo would silently measure nothing. */
export function checkThreadIds(
  threads: Threads,
  events: ReadonlySet<number>,
  talents: ReadonlySet<number>,
  originOf: (key: string) => string,
  issues: BuildIssue[],
): void {
  const missing = (ids: readonly number[]): number[] => [...new Set(ids.filter((i) => !events.has(i)))];
  for (const p of threads.people.values()) {
    const gone = missing([...p.met, ...p.lines, ...p.close]);
    if (gone.length > 0) issues.push({ file: originOf(`person:${p.key}`), id: `person ${p.key}`, reason: `names no event ${gone.join(', ')}` });
  }
  for (const p of threads.promises.values()) {
    const file = originOf(`promise:${p.talent}`);
    if (!talents.has(p.talent)) issues.push({ file, id: `promise ${p.talent}`, reason: 'names no talent' });
    const gone = missing(checkConditionText(p.kept).events);
    if (gone.length > 0) issues.push({ file, id: `promise ${p.talent}`, reason: `"kept" names no event ${gone.join(', ')}` });
  }
  for (const r of threads.roads.values()) {
    const gone = missing([...r.events, ...checkConditionText(r.while).events]);
    if (gone.length > 0) issues.push({ file: originOf(`road:${r.name}`), id: `road ${r.name}`, reason: `names no event ${gone.join(', ')}` });
  }
}

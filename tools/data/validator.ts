/**
 * Checks the four shipped tables as a whole: formats, references between them, conditions, and the
 * properties a life relies on (no gaps in the ages, a fallback event every year, no replacement loops).
 */
import type { JsonValue, TableName } from './build_lib';
import { readCondition } from '../../src/entities/condition';
import { checkConditionText } from './conditions';
import { amountWarnings } from './amounts';
import { checkBranchTargets, type RoadRule } from './branches';
import { engineLoadErrors } from './engine_load';
import {
  readAchievementTable,
  readAgeTable,
  readEventTable,
  readTalentTable,
  type AchievementRecord,
  type AgeRow,
  type EventRecord,
  type TalentRecord,
} from './formats';

/**
 * The tables come in as plain JSON; nothing is assumed about their shape until the readers have
 * checked them.
 */
export interface ShippedTables {
  age: JsonValue;
  events: JsonValue;
  talents: JsonValue;
  achievement: JsonValue;
}

/**
 * The id is text because it is not always a record number: it can be a run of ages such as "1-3",
 * or empty when the issue concerns the whole table.
 */
export interface DataIssue {
  file: string;
  id: string;
  reason: string;
}

/**
 * Only errors make the command fail. The caller appends its own findings to both arrays before
 * printing them.
 */
export interface ValidationReport {
  errors: DataIssue[];
  warnings: DataIssue[];
}

export interface ValidateOptions {
  /**
   * "formats" checks what must hold for any amount of data; "content" also requires the data to carry
   * a whole game (a fallback event in every age row, ten drawable grade-0 talents) and reports the
   * amounts against the content minimums.
   */
  stage: 'formats' | 'content';
  /** Source file of each record, so a message names the file a person edits. */
  origins?: Partial<Record<TableName, ReadonlyMap<number, string>>>;
  /** The roads of the state book: a branch into a road's event is checked against the road by name. */
  roads?: ReadonlyMap<string, RoadRule>;
  /** The file each table was read from; defaults to the shipped paths. */
  files?: Partial<Record<TableName, string>>;
}

/**
 * The order of the rows matters for messages: of two events with the same text, the later one is
 * reported.
 */
export interface ReadTables {
  ages: AgeRow[];
  events: EventRecord[];
  talents: TalentRecord[];
  achievements: AchievementRecord[];
}

const DEFAULT_FILES: Record<TableName, string> = {
  age: 'public/assets/data/age.json',
  events: 'public/assets/data/events.json',
  talents: 'public/assets/data/talents.json',
  achievement: 'public/assets/data/achievement.json',
};

export const formatDataIssue = (i: DataIssue): string => (i.id === '' ? `${i.file}: ${i.reason}` : `${i.file} id ${i.id}: ${i.reason}`);

/**
 * Problems are collected instead of thrown, so one run can list many. The readers come first,
 * because the checks on references, reachability and amounts work on the rows they return.
 */
export function validateData(shipped: ShippedTables, options: ValidateOptions): ValidationReport {
  const report: ValidationReport = { errors: [], warnings: [] };
  const fileOf = (table: TableName, id: string): string => {
    // Only ids made of digits are looked up. Without the test an empty id would become Number('')
    // = 0 and could pick up the origin of a record 0, and a run like "1-3" would become NaN.
    const origin = /^\d+$/.test(id) ? options.origins?.[table]?.get(Number(id)) : undefined;
    return origin ?? options.files?.[table] ?? DEFAULT_FILES[table];
  };
  const error = (table: TableName, id: string | number, reason: string): void => {
    report.errors.push({ file: fileOf(table, String(id)), id: String(id), reason });
  };
  const warn = (table: TableName, id: string | number, reason: string): void => {
    report.warnings.push({ file: fileOf(table, String(id)), id: String(id), reason });
  };

  const tables: ReadTables = {
    ages: readAgeTable(shipped.age, error),
    events: readEventTable(shipped.events, error),
    talents: readTalentTable(shipped.talents, error),
    achievements: readAchievementTable(shipped.achievement, error),
  };
  // This check gets the raw tables, not the parsed rows, and its findings are reported against a
  // whole table.
  for (const e of engineLoadErrors(shipped)) error(e.table, '', e.reason);
  const events = new Map(tables.events.map((e) => [e.id, e]));
  const talents = new Map(tables.talents.map((t) => [t.id, t]));

  // The "where" text opens the message, so a condition in an event, a branch, a talent or an
  // achievement shares one check: '"include"' and a missing 1999 give '"include" names the missing
  // talent 1999'.
  const condition = (table: TableName, id: number, where: string, text: string): void => {
    const check = checkConditionText(text);
    for (const e of check.errors) error(table, id, `${where}: ${e}`);
    for (const t of check.talents) if (!talents.has(t)) error(table, id, `${where} names the missing talent ${t}`);
    for (const e of check.events) if (!events.has(e)) error(table, id, `${where} names the missing event ${e}`);
  };
  // TLT and EVT in an effect hold an id, not an amount, so they are looked up like any other
  // reference. Comparing with undefined means that a value of 0 is looked up too.
  const effectRefs = (table: TableName, id: number, effect: Record<string, number> | undefined): void => {
    if (effect?.TLT !== undefined && !talents.has(effect.TLT)) error(table, id, `"effect" grants the missing talent ${effect.TLT}`);
    if (effect?.EVT !== undefined && !events.has(effect.EVT)) error(table, id, `"effect" records the missing event ${effect.EVT}`);
  };

  checkAges(tables, events, talents, options.stage, error, warn);

  // Remembers the first event with each text, so a third copy is also reported against the first.
  // Empty texts are not stored, so they do not count as copies of one another.
  const texts = new Map<string, number>();
  for (const e of tables.events) {
    if (e.include !== undefined) condition('events', e.id, '"include"', e.include);
    if (e.exclude !== undefined) condition('events', e.id, '"exclude"', e.exclude);
    e.branch.forEach((b, i) => {
      condition('events', e.id, `branch ${i + 1}`, b.condition);
      if (!events.has(b.target)) error('events', e.id, `branch ${i + 1} leads to the missing event ${b.target}`);
    });
    effectRefs('events', e.id, e.effect);
    // Concerns events that take exactly one life point and are not "NoRandom".
    if (e.effect?.LIF === -1 && !e.noRandom && !outlivedFirst(e))
      error('events', e.id, 'a death a second chance outlives: its first branch must test "LIF>1" and lead to the line that tells the return');
    const first = texts.get(e.event);
    if (first !== undefined) error('events', e.id, `the same text as event ${first}`);
    else if (e.event !== '') texts.set(e.event, e.id);
  }
  checkReachable(tables, events, error);
  // The age rows are passed along because the ages at which a parent can be drawn help to prove a
  // target's conditions: a parent drawn only at age 1 satisfies AGE<5.
  for (const b of checkBranchTargets(events, tables.ages, options.roads))
    error('events', b.parent, `branch ${b.branch} leads to ${b.target} without its conditions: ${b.reason} (gate the branch with them, or lead to a "NoRandom" event)`);

  for (const t of tables.talents) {
    if (t.condition !== undefined) condition('talents', t.id, '"condition"', t.condition);
    effectRefs('talents', t.id, t.effect);
    checkTalentLinks(t, tables.talents, talents, error, warn);
  }
  checkReplacementCycles(tables.talents, error);
  if (options.stage === 'content') {
    // Exclusive talents are never part of the draw, so they do not count towards the ten.
    const drawable = tables.talents.filter((t) => t.grade === 0 && !t.exclusive).length;
    if (drawable < 10) error('talents', '', `only ${drawable} drawable grade-0 talents; the draw of ten needs at least 10`);
  }
  checkExclusiveReachable(tables, warn);

  for (const a of tables.achievements) if (a.condition !== undefined) condition('achievement', a.id, '"condition"', a.condition);

  // Amounts are left out of the formats stage, which has to pass for tables of any size.
  if (options.stage === 'content') for (const w of amountWarnings(tables)) warn(w.table, w.id, w.reason);
  return report;
}

/**
 * The shape shared by error and warn. The helpers below report through it and need not know which
 * file a record comes from.
 */
type Say = (table: TableName, id: string | number, reason: string) => void;

function checkAges(tables: ReadTables, events: Map<number, EventRecord>, talents: Map<number, TalentRecord>, stage: ValidateOptions['stage'], error: Say, warn: Say): void {
  // A second row for an age replaces the first in this map, which serves the gap check. The loop
  // over the rows further down reads tables.ages, so the contents of both rows are still checked.
  const byAge = new Map<number, AgeRow>();
  for (const row of tables.ages) {
    if (byAge.has(row.age)) error('age', row.age, 'a second row for the same age');
    byAge.set(row.age, row);
  }
  // Returning here also keeps Math.max from running on no ages, which would give -Infinity.
  if (tables.ages.length === 0) {
    error('age', '', 'the age table has no rows');
    return;
  }
  const max = Math.max(...byAge.keys());
  const missing: number[] = [];
  // Counts from 0, so a table that starts at age 1 is reported as missing age 0. Rows for 0 and 3
  // alone give the run "1-2".
  for (let age = 0; age <= max; age++) if (!byAge.has(age)) missing.push(age);
  for (const run of runs(missing)) error('age', run, 'a gap in the ages: no row');
  if (Math.min(...byAge.keys()) < 0) error('age', '', 'a row for a negative age');
  // Keeps the warning to one per event, naming the first row that lists it, however many rows do.
  const noRandomListed = new Set<number>();
  const withoutFallback: number[] = [];
  for (const row of tables.ages) {
    for (const t of row.talents) if (!talents.has(t)) error('age', row.age, `grants the missing talent ${t}`);
    // Only an existing, drawable event without conditions counts as the fallback; missing and
    // "NoRandom" entries do not.
    let fallback = false;
    for (const [id] of row.events) {
      const e = events.get(id);
      if (e === undefined) {
        error('age', row.age, `lists the missing event ${id}`);
        continue;
      }
      if (e.noRandom) {
        if (!noRandomListed.has(id)) warn('events', id, `listed in the age row ${row.age} but "NoRandom" 1, so never drawn there`);
        noRandomListed.add(id);
      } else if (e.include === undefined && e.exclude === undefined) fallback = true;
    }
    if (!fallback) withoutFallback.push(row.age);
  }
  if (stage === 'content')
    for (const run of runs(withoutFallback))
      error('age', run, 'no fallback event (one without "include" and "exclude"): its events can all be excluded at once');
}

/** Ages grouped into runs: [1, 2, 3, 7] gives "1-3" and "7". */
/**
 * Whether a death line's first branch catches the life that still has a life point left after it: the
 * branch is chosen before the effect, so `LIF>1` there is a life that goes on, and its line must say so.
 */
function outlivedFirst(e: EventRecord): boolean {
  const first = e.branch[0];
  if (first === undefined) return false;
  // LIF>1 must stand alone as one alternative, since joined with a second term it would miss some
  // of the lives that go on. The comparison is by text, so the spelling has to be exactly this.
  return readCondition(first.condition).anyOf.some((run) => run.length === 1 && run[0].type === 'comparison' && run[0].text === 'LIF>1');
}

/**
 * Works on a sorted copy, so the caller's array keeps its order. [5, 3, 4, 9] becomes "3-5" and
 * "9": j runs from 3 up to 5, and the next run starts behind it. A repeated age is not consecutive
 * and gets an entry of its own.
 */
function runs(ages: number[]): string[] {
  const sorted = [...ages].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    out.push(i === j ? String(sorted[i]) : `${sorted[i]}-${sorted[j]}`);
    i = j + 1;
  }
  return out;
}

/**
 * Starts from the events an age row can draw and follows branches from there. Events that lead
 * only to one another are not reached and are reported one by one.
 */
function checkReachable(tables: ReadTables, events: Map<number, EventRecord>, error: Say): void {
  const reached = new Set<number>();
  const queue: number[] = [];
  for (const row of tables.ages)
    for (const [id] of row.events) {
      const e = events.get(id);
      // A "NoRandom" event is no starting point, because being listed in a row does not get it
      // drawn; it needs a branch. Marking an event when it is queued keeps branch loops from
      // running forever.
      if (e && !e.noRandom && !reached.has(id)) {
        reached.add(id);
        queue.push(id);
      }
    }
  while (queue.length > 0) {
    // The lookup cannot fail, since only ids found in the events map are queued. Taking from the
    // end changes the order of the walk, not the set it reaches.
    for (const b of events.get(queue.pop()!)!.branch)
      if (events.has(b.target) && !reached.has(b.target)) {
        reached.add(b.target);
        queue.push(b.target);
      }
  }
  for (const e of tables.events) if (!reached.has(e.id)) error('events', e.id, 'no age row and no branch of a reachable event leads to it');
}

function checkTalentLinks(t: TalentRecord, all: TalentRecord[], talents: Map<number, TalentRecord>, error: Say, warn: Say): void {
  for (const x of t.exclude) {
    const other = talents.get(x);
    // Tested first, because a talent that excludes itself would otherwise pass the test for both
    // sides.
    if (x === t.id) error('talents', t.id, 'excludes itself');
    else if (other === undefined) error('talents', t.id, `excludes the missing talent ${x}`);
    else if (!other.exclude.includes(t.id)) error('talents', t.id, `excludes ${x}, but ${x} does not exclude it (write both sides)`);
  }
  const rule = t.replacement;
  if (rule === undefined) return;
  if (t.effect !== undefined || t.condition !== undefined) warn('talents', t.id, 'a talent with a replacement rule never fires: its "effect" and "condition" are unused');
  // Counts the talents this rule could really turn into, from its grades and from those it names.
  let candidates = 0;
  for (const [grade] of rule.grade ?? []) {
    // A grade stands for its drawable talents only. An empty pool is an error of its own, even if
    // another part of the rule still offers a candidate.
    const pool = all.filter((c) => c.grade === grade && !c.exclusive);
    if (pool.length === 0) error('talents', t.id, `replacement "grade" ${grade}: no drawable talent has that grade`);
    candidates += pool.filter((c) => !c.exclude.includes(t.id)).length;
  }
  // A talent named by id may be exclusive, unlike one found through its grade; this is how an
  // exclusive talent can be obtained by replacement.
  for (const [id] of rule.talent ?? []) {
    const c = talents.get(id);
    if (c === undefined) error('talents', t.id, `replacement names the missing talent ${id}`);
    else if (!c.exclude.includes(t.id)) candidates++;
  }
  if (candidates === 0) error('talents', t.id, 'replacement: every candidate excludes this talent, so there is nothing to replace it with');
}

/** The talents a talent's rule can turn into (only those with a rule of their own can continue a chain). */
function replacementTargets(t: TalentRecord, all: TalentRecord[]): number[] {
  // A drawable talent whose rule names its own grade is among its own targets, which the cycle
  // check then reports as a loop of one.
  const out: number[] = [];
  for (const [grade] of t.replacement?.grade ?? []) for (const c of all) if (c.grade === grade && !c.exclusive) out.push(c.id);
  for (const [id] of t.replacement?.talent ?? []) out.push(id);
  return out;
}

/**
 * Walks depth first through the replacement rules, starting from each talent in turn.
 */
function checkReplacementCycles(all: TalentRecord[], error: Say): void {
  const byId = new Map(all.map((t) => [t.id, t]));
  // "open" marks a talent on the current path, "done" one whose targets have all been followed.
  // Meeting an open one again means a loop; a done one need not be walked twice.
  const state = new Map<number, 'open' | 'done'>();
  const path: number[] = [];
  const visit = (id: number): void => {
    const t = byId.get(id);
    // A chain ends at a talent without a rule. An id that does not exist ends it too;
    // checkTalentLinks reports those.
    if (t?.replacement === undefined || state.get(id) === 'done') return;
    if (state.get(id) === 'open') {
      // Cuts off the part of the path that leads into the loop: with the path 1, 2, 3 and a return
      // to 2, the message reads "2 → 3 → 2".
      const cycle = [...path.slice(path.indexOf(id)), id];
      error('talents', id, `replacement cycle ${cycle.join(' → ')}`);
      return;
    }
    state.set(id, 'open');
    path.push(id);
    for (const next of replacementTargets(t, all)) visit(next);
    path.pop();
    state.set(id, 'done');
  };
  for (const t of all) visit(t.id);
}

function checkExclusiveReachable(tables: ReadTables, warn: Say): void {
  // Gathers the ways to get an exclusive talent: named in a replacement, granted by an event's
  // effect, or listed in an age row. Replacement by grade is left out because it passes over
  // exclusive talents.
  const granted = new Set<number>();
  for (const t of tables.talents) for (const id of t.replacement?.talent?.keys() ?? []) granted.add(id);
  for (const e of tables.events) if (e.effect?.TLT !== undefined) granted.add(e.effect.TLT);
  for (const row of tables.ages) for (const id of row.talents) granted.add(id);
  for (const t of tables.talents) if (t.exclusive && !granted.has(t.id)) warn('talents', t.id, 'exclusive, and no replacement, event or age grants it');
}

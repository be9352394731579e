/** How much content there is, against the least the game was planned with. Reported as warnings. */
import type { TableName } from './build_lib';
import { OPPORTUNITIES } from './formats';
import type { ReadTables } from './validator';

/**
 * The warnings made here concern a whole table, so their id is empty.
 */
export interface AmountWarning {
  table: TableName;
  id: string;
  reason: string;
}

/**
 * The word boundary keeps longer names out: "TLT?[1001]" matches, "ATLT?[1001]" does not. An
 * operator must follow the name directly.
 */
const GATED = /\b(TLT|EVT)[?!=]/;

/** Events drawn in the rows up to `age`, with everything their branches lead to. */
function eventsUpTo(tables: ReadTables, age: number): Set<number> {
  const byId = new Map(tables.events.map((e) => [e.id, e]));
  const seen = new Set<number>();
  const queue: number[] = [];
  // An id is queued once and only if its event exists, so branches that form a loop still come to
  // an end.
  const add = (id: number): void => {
    if (byId.has(id) && !seen.has(id)) {
      seen.add(id);
      queue.push(id);
    }
  };
  // Only events whose noRandom is false start the walk; the others count when a branch leads to
  // them.
  for (const row of tables.ages) if (row.age <= age) for (const [id] of row.events) if (byId.get(id)?.noRandom === false) add(id);
  // Branch conditions are not evaluated, so each target counts as reachable. The order of the walk
  // does not matter, as only the size of the set is used.
  while (queue.length > 0) for (const b of byId.get(queue.pop()!)?.branch ?? []) add(b.target);
  return seen;
}

export function amountWarnings(tables: ReadTables): AmountWarning[] {
  const out: AmountWarning[] = [];
  // Reaching the number exactly is enough: 1200 events give no warning, 1199 give one.
  const least = (table: TableName, have: number, need: number, what: string): void => {
    if (have < need) out.push({ table, id: '', reason: `${have} ${what}, fewer than the planned ${need}` });
  };
  const { events, talents, achievements } = tables;
  least('events', events.length, 1200, 'events');
  least('events', events.filter((e) => e.branch.length > 0 || e.postEvent !== undefined).length, 300, 'events with a branch or a postEvent');
  // An event counts once, however many of its conditions match, and a match in a branch condition
  // alone is enough.
  const gated = events.filter((e) => [e.include, e.exclude, ...e.branch.map((b) => b.condition)].some((c) => c !== undefined && GATED.test(c)));
  least('events', gated.length, 150, 'events gated on talents (TLT) or earlier events (EVT)');
  least('events', eventsUpTo(tables, 18).size, 300, 'events in childhood and school (ages 0 to 18)');

  least('talents', talents.length, 120, 'talents');
  // The position in the list is the grade: 50 talents of grade 0, down to 13 of grade 3.
  [50, 35, 22, 13].forEach((need, grade) => least('talents', talents.filter((t) => t.grade === grade).length, need, `talents of grade ${grade}`));
  // A missing status counts as 0, so such a talent is neither one that adds points nor one that
  // takes them.
  least('talents', talents.filter((t) => (t.status ?? 0) > 0).length, 1, 'talents that add points');
  least('talents', talents.filter((t) => (t.status ?? 0) < 0).length, 1, 'talents that take points');
  least('talents', talents.filter((t) => t.exclude.length > 0).length, 2, 'talents in a conflicting pair');
  least('talents', talents.filter((t) => t.replacement?.grade).length, 1, 'talents replaced by grade');
  least('talents', talents.filter((t) => t.replacement?.talent).length, 1, 'talents replaced by a named talent');
  least('talents', talents.filter((t) => t.exclusive).length, 1, 'exclusive talents');
  least('talents', talents.filter((t) => t.condition?.includes('AGE?[')).length, 1, 'talents that fire at listed ages');

  least('achievement', achievements.length, 80, 'achievements');
  // Each opportunity is counted by itself, so a surplus in one cannot hide an empty one.
  for (const o of OPPORTUNITIES) least('achievement', achievements.filter((a) => a.opportunity === o).length, 1, `${o} achievements`);
  least('achievement', achievements.filter((a) => a.hide).length, 15, 'hidden achievements');
  least('achievement', achievements.filter((a) => a.condition?.includes('TMS')).length, 1, 'achievements needing many lives (TMS)');
  least('achievement', achievements.filter((a) => /CEVT|CTLT|CACHV/.test(a.condition ?? '')).length, 1, 'collection achievements (CEVT, CTLT, CACHV)');
  return out;
}

/**
 * A branch runs its target without the target's own include and exclude. So a branch may lead only
 * where those would have let the target happen: what the parent's include, its exclude failing, the
 * branch condition and the earlier branches failing guarantee must imply the target's include and
 * refute its exclude, in the state the target runs in (the parent's id in EVT, its effect applied).
 * Since every branch is held to this, a parent's own conditions hold whenever it runs, however it was
 * reached, and can be counted on in turn.
 */
import { TYPE } from '../../src/entities/type';
import { afterGaining, forgetting, formulaOf, implies, negate, type Formula } from './implication';
import type { AgeRow, EventRecord } from './formats';

export interface BranchIssue {
  parent: number;
  branch: number;
  target: number;
  reason: string;
}

const ATTRIBUTES = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR];

/** The kinds whose value an effect changes by an amount, so facts about them before it are void after. */
function changed(effect: Record<string, number> | undefined): Set<string> {
  const out = new Set<string>();
  for (const k of Object.keys(effect ?? {})) {
    if (k === TYPE.RDM) ATTRIBUTES.forEach((a) => out.add(a));
    else if (k !== TYPE.TLT && k !== TYPE.EVT) out.add(k);
  }
  return out;
}

/** A road as the checks read it: its condition and the events of its pool. */
export interface RoadRule {
  while: string;
  events: readonly number[];
}

/**
 * `roads`, when given, names the road of a target whose include the branch does not guarantee, so the
 * message says which life the target belongs to rather than only which comparison can fail.
 */
export function checkBranchTargets(events: ReadonlyMap<number, EventRecord>, ages: readonly AgeRow[], roads: ReadonlyMap<string, RoadRule> = new Map()): BranchIssue[] {
  const roadsOf = new Map<number, [string, Formula][]>();
  for (const [name, road] of roads) {
    let f: Formula;
    try {
      f = formulaOf(road.while);
    } catch {
      continue; // the build refuses an unreadable road
    }
    for (const id of road.events) roadsOf.set(id, [...(roadsOf.get(id) ?? []), [name, f]]);
  }
  const drawn = new Map<number, { lo: number; hi: number }>();
  for (const row of ages)
    for (const [id] of row.events) {
      const span = drawn.get(id);
      drawn.set(id, span ? { lo: Math.min(span.lo, row.age), hi: Math.max(span.hi, row.age) } : { lo: row.age, hi: row.age });
    }
  const targets = new Set<number>();
  for (const e of events.values()) for (const b of e.branch) targets.add(b.target);

  const out: BranchIssue[] = [];
  for (const parent of events.values()) {
    const known: Formula[] = [];
    try {
      if (parent.include !== undefined) known.push(formulaOf(parent.include));
      if (parent.exclude !== undefined) known.push(negate(formulaOf(parent.exclude)));
    } catch {
      continue; // an unreadable condition is reported by the condition check
    }
    // Only drawn, never reached by a branch: it happens at the ages of its rows.
    const span = drawn.get(parent.id);
    if (span && !parent.noRandom && !targets.has(parent.id)) known.push(formulaOf(`AGE>=${span.lo}&AGE<=${span.hi}`));
    const forget = changed(parent.effect);
    const gainedEvents = new Set([parent.id, ...(parent.effect?.EVT !== undefined ? [parent.effect.EVT] : [])]);
    const gainedTalents = new Set(parent.effect?.TLT !== undefined ? [parent.effect.TLT] : []);
    const gained = new Map<string, Set<number>>([
      [TYPE.EVT, gainedEvents],
      [TYPE.AEVT, gainedEvents],
      [TYPE.TLT, gainedTalents],
      [TYPE.ATLT, gainedTalents],
    ]);
    parent.branch.forEach((b, i) => {
      let condition: Formula;
      try {
        condition = formulaOf(b.condition);
      } catch {
        return;
      }
      const facts = [...known, condition].map((f) => forgetting(f, forget));
      known.push(negate(condition));
      const target = events.get(b.target);
      if (target === undefined) return;
      const say = (reason: string): void => void out.push({ parent: parent.id, branch: i + 1, target: b.target, reason });
      const offRoad = (roadsOf.get(b.target) ?? []).filter(([, f]) => !implies(facts, afterGaining(f, gained)));
      for (const [name] of offRoad) say(`it is on the road "${name}" (${roads.get(name)!.while}), which can fail where the branch is taken`);
      try {
        if (offRoad.length === 0 && target.include !== undefined && !implies(facts, afterGaining(formulaOf(target.include), gained)))
          say(`its "include" ${target.include} can fail where the branch is taken`);
        if (target.exclude !== undefined && !implies(facts, afterGaining(negate(formulaOf(target.exclude)), gained)))
          say(`its "exclude" ${target.exclude} can hold where the branch is taken`);
      } catch {
        // the target's unreadable condition is reported on the target
      }
    });
  }
  return out;
}

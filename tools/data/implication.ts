/**
 * When do some conditions guarantee another? A small prover over the engine's condition language,
 * used to check that a branch, which runs its target without the target's own include and exclude,
 * only leads there when those would have let the target happen anyway.
 *
 * Sound, not complete: "yes" is a proof; "no" may only mean the proof needs more than comparing
 * the comparisons (ranges of numbers, sets of ids) and splitting on the `|` of a known fact.
 */
import { readCondition, type ConditionComparison, type ConditionOperand } from '../../src/entities/condition';
import { LIST_KINDS } from './kinds';

export interface Atom {
  kind: 'atom';
  name: string;
  op: string;
  value: number | number[];
}
export type Formula = Atom | { kind: 'and' | 'or'; items: Formula[] } | { kind: 'const'; value: boolean };

const TRUE: Formula = { kind: 'const', value: true };
const FALSE: Formula = { kind: 'const', value: false };
const isList = (name: string): boolean => (LIST_KINDS as readonly string[]).includes(name);

function atomOf(c: ConditionComparison): Atom {
  const { name, operator: op, valueText = '' } = c;
  if (op === undefined) throw new Error(`"${c.text}" has no comparison operator`);
  if (valueText.startsWith('[') && c.list === undefined) throw new Error(`"${c.text}": the value is not a JSON array`);
  const value = (c.list as number[] | undefined) ?? c.value ?? Number(valueText);
  // On a list, "=x" and "!=x" are "?[x]" and "![x]".
  if (isList(name) && typeof value === 'number' && (op === '=' || op === '!=')) return { kind: 'atom', name, op: op === '=' ? '?' : '!', value: [value] };
  return { kind: 'atom', name, op, value };
}

function fromNode(node: ConditionOperand): Formula {
  if (node.type === 'comparison') return atomOf(node);
  if (node.type === 'gap') throw node.error;
  // A stray operand reads as no from where it stands; what it would mean is no claim to rely on.
  if (node.stray !== undefined) throw new Error(`"${node.stray.type === 'comparison' ? node.stray.text : '('}" follows without "&" or "|"`);
  // `&` binds tighter: an `|` of `&` runs.
  const ors = node.anyOf.filter((r) => r.length > 0).map((run) => (run.length === 1 ? fromNode(run[0]) : { kind: 'and' as const, items: run.map(fromNode) }));
  if (ors.length === 0) return TRUE;
  return ors.length === 1 ? ors[0] : { kind: 'or', items: ors };
}

/** A condition text as a formula; throws on a text the engine could not read. */
export const formulaOf = (text: string): Formula => {
  const tree = readCondition(text);
  if (tree.error !== undefined) throw tree.error;
  return fromNode(tree);
};

const FLIP: Record<string, string> = { '>': '<=', '<': '>=', '>=': '<', '<=': '>', '=': '!=', '!=': '=', '?': '!', '!': '?' };

export function negate(f: Formula): Formula {
  if (f.kind === 'const') return f.value ? FALSE : TRUE;
  if (f.kind === 'atom') return { ...f, op: FLIP[f.op] };
  return { kind: f.kind === 'and' ? 'or' : 'and', items: f.items.map(negate) };
}

/**
 * The formula as it reads once `gained` ids have joined list kinds (an event's own id joins EVT after
 * its branch is chosen): "any of" a set holding one is now true, "none of" it false.
 */
export function afterGaining(f: Formula, gained: ReadonlyMap<string, ReadonlySet<number>>): Formula {
  if (f.kind === 'const') return f;
  if (f.kind !== 'atom') return { kind: f.kind, items: f.items.map((g) => afterGaining(g, gained)) };
  const ids = gained.get(f.name);
  if (ids === undefined || !Array.isArray(f.value) || !f.value.some((v) => ids.has(v))) return f;
  return f.op === '?' ? TRUE : f.op === '!' ? FALSE : f;
}

const key = (f: Formula): string =>
  f.kind === 'const' ? String(f.value) : f.kind === 'atom' ? `${f.name}${f.op}${JSON.stringify(f.value)}` : `${f.kind}(${f.items.map(key).join(',')})`;

function holdsAt(n: number, a: Atom): boolean {
  const v = a.value;
  if (Array.isArray(v)) return a.op === '?' ? v.includes(n) : a.op === '!' ? !v.includes(n) : false;
  switch (a.op) {
    case '>':
      return n > v;
    case '<':
      return n < v;
    case '>=':
      return n >= v;
    case '<=':
      return n <= v;
    case '=':
      return n === v;
    case '!=':
      return n !== v;
    default:
      return false;
  }
}

/** Integers that stand for every region the comparisons cut the number line into. */
function samplePoints(atoms: readonly Atom[]): number[] {
  const points = new Set<number>([-1e12, 1e12]);
  for (const a of atoms) for (const c of Array.isArray(a.value) ? a.value : [a.value]) for (const d of [-1, 0, 1]) points.add(c + d);
  return [...points];
}

/** What the known comparisons on one name allow. */
function allowed(name: string, facts: readonly Atom[], goal?: Atom): { satisfiable: boolean; implies: boolean } {
  if (isList(name)) {
    const any = facts.filter((a) => a.op === '?').map((a) => a.value as number[]);
    const none = new Set(facts.filter((a) => a.op === '!').flatMap((a) => a.value as number[]));
    // Each "any of A" needs a member outside every "none of"; a set meeting all of them is then easy to build.
    const open = any.map((set) => set.filter((v) => !none.has(v)));
    if (open.some((set) => set.length === 0)) return { satisfiable: false, implies: true };
    if (goal === undefined || !Array.isArray(goal.value)) return { satisfiable: true, implies: false };
    const g = goal.value;
    const implies = goal.op === '?' ? open.some((set) => set.every((v) => g.includes(v))) : goal.op === '!' && g.every((v) => none.has(v));
    return { satisfiable: true, implies };
  }
  const points = samplePoints(goal ? [...facts, goal] : facts).filter((p) => facts.every((a) => holdsAt(p, a)));
  if (points.length === 0) return { satisfiable: false, implies: true };
  return { satisfiable: true, implies: goal !== undefined && points.every((p) => holdsAt(p, goal)) };
}

interface Known {
  atoms: Map<string, Atom[]>;
  ors: Formula[][];
  keys: Set<string>;
  contradiction: boolean;
}

function know(facts: readonly Formula[]): Known {
  const k: Known = { atoms: new Map(), ors: [], keys: new Set(), contradiction: false };
  const add = (f: Formula): void => {
    k.keys.add(key(f));
    if (f.kind === 'const') k.contradiction ||= !f.value;
    else if (f.kind === 'atom') k.atoms.set(f.name, [...(k.atoms.get(f.name) ?? []), f]);
    else if (f.kind === 'and') f.items.forEach(add);
    else k.ors.push(f.items);
  };
  facts.forEach(add);
  for (const [name, atoms] of k.atoms) if (!allowed(name, atoms).satisfiable) k.contradiction = true;
  return k;
}

function direct(k: Known, goal: Formula): boolean {
  if (k.keys.has(key(goal))) return true;
  if (goal.kind === 'const') return goal.value;
  if (goal.kind === 'atom') return allowed(goal.name, k.atoms.get(goal.name) ?? [], goal).implies;
  return goal.kind === 'and' ? goal.items.every((g) => direct(k, g)) : goal.items.some((g) => direct(k, g));
}

const settles = (facts: readonly Formula[], goal: Formula): boolean => {
  const k = know(facts);
  return k.contradiction || direct(k, goal);
};

function prove(facts: readonly Formula[], goal: Formula): boolean {
  const k = know(facts);
  if (k.contradiction || direct(k, goal)) return true;
  if (goal.kind === 'and' && goal.items.every((g) => prove(facts, g))) return true;
  // Split on a known `|`: the goal holds if it follows from each of its ways. One `|` is enough to try:
  // taking one way of an `|` only adds to what is known, so a goal that follows from the facts follows
  // in every way of every `|` among them, and a split that fails on one `|` fails on any other too.
  // (Trying each in turn searched every order of the splits: half a minute of the build.) The one
  // split is the first `|` with a way that settles the goal at once, so that `|`s that say nothing
  // of it are not split into a tree of their own before the one that does.
  const without = (ways: Formula[]): Formula[] => facts.filter((f) => !(f.kind === 'or' && f.items === ways));
  const ways = k.ors.find((w) => w.some((way) => settles(spread([...without(w), way]), goal))) ?? k.ors[0];
  if (ways === undefined) return false;
  const rest = without(ways);
  return ways.every((w) => prove(spread([...rest, w]), goal));
}

/** Flattens facts so every known `|` is a top-level fact of its own (what `prove` splits on). */
function spread(facts: readonly Formula[]): Formula[] {
  const out: Formula[] = [];
  const add = (f: Formula): void => {
    if (f.kind === 'and') f.items.forEach(add);
    else out.push(f);
  };
  facts.forEach(add);
  return out;
}

/** The formula with every comparison on the given names taken as unknown (true), which only weakens it. */
export function forgetting(f: Formula, names: ReadonlySet<string>): Formula {
  if (f.kind === 'const') return f;
  if (f.kind === 'atom') return names.has(f.name) ? TRUE : f;
  return { kind: f.kind, items: f.items.map((g) => forgetting(g, names)) };
}

/** Does the goal hold in every state where all the facts hold? */
export const implies = (facts: readonly Formula[], goal: Formula): boolean => prove(spread(facts), goal);

import type { Property } from './property';
import { isType, TYPE } from './type';

/** A condition in the list form of its reading: comparison texts and nested groups, joined by the operator texts "&" and "|". */
export type ConditionNode = string | ConditionNode[];

/** One comparison of a condition: a property, an operator and the number or list it is held against. */
export interface ConditionComparison {
  readonly type: 'comparison';
  /** As written, blanks at either end trimmed. */
  readonly text: string;
  /** Where `text` stands in the condition: from `start` up to `end`. */
  readonly start: number;
  readonly end: number;
  /** The text before the operator (all of it when there is none). */
  readonly name: string;
  /** The property `name` names, if it names one. */
  readonly property?: TYPE;
  /** As written: ">", "<", ">=", "<=", "=", "!=", "?", "!", or a pair no rule knows such as "==". */
  readonly operator?: string;
  /** The text after the operator. */
  readonly valueText?: string;
  /** The value when it reads as an integer. */
  readonly value?: number;
  /** The value when it is a JSON array. */
  readonly list?: readonly unknown[];
  /** Why it cannot be evaluated at all (no operator, no such property): raised before the property is read. */
  readonly error?: ConditionError;
  /** Why its value cannot be read: raised once the property has been read. */
  readonly valueError?: ConditionError;
}

/** Where an operand should stand and none does: an operator at the end, or two in a row. Evaluating it raises `error`. */
export interface ConditionGap {
  readonly type: 'gap';
  /** What stands where the operand should: the next operator, the ")" of the group, or the end of the text. */
  readonly before: '&' | '|' | ')' | 'end';
  readonly error: ConditionError;
}

/** A bracketed group, or the whole condition. */
export interface ConditionGroup {
  readonly type: 'group';
  /**
   * Alternatives joined by "|", each a run of operands joined by "&" ("&" binds tighter). An empty
   * group is one empty run, which holds.
   */
  readonly anyOf: readonly (readonly ConditionOperand[])[];
  /**
   * An operand standing where "&" or "|" should, as in (A>1)(B>1): reading the group stops there,
   * and an evaluation that gets that far answers no. What follows it in the text is not part of the tree.
   */
  readonly stray?: ConditionOperand;
  /** Ended by a ")"; for the whole condition, by a ")" that opens nothing. */
  readonly closed: boolean;
  /** Where the group stands in the condition, its parentheses included (the whole text for the condition). */
  readonly start: number;
  readonly end: number;
}

export type ConditionOperand = ConditionComparison | ConditionGroup | ConditionGap;

/** A condition text read once. */
export interface ConditionTree extends ConditionGroup {
  readonly condition: string;
  /** Why the text cannot be read past some point (a ")" closing nothing before more text, groups too deep); evaluating it raises this. */
  readonly error?: ConditionError;
}

const OPERATOR_CHAR = /[><!?=]/;

/** Deeper groups are refused: reading and evaluating a group recurses, and the data nests two or three deep. */
export const MAX_GROUP_DEPTH = 100;

/** Thrown for a condition that cannot be read or evaluated; the message names the condition and the token. */
export class ConditionError extends Error {
  constructor(condition: string, detail: string) {
    super(`Condition "${condition}": ${detail}`);
    this.name = 'ConditionError';
  }
}

interface Reading {
  root: ConditionNode[];
  rootClosed: boolean;
  /** Kept only for the tree: the groups that met their ")", and beside each list where each of its elements stands, [start, end). */
  places?: { closed: Set<ConditionNode[]>; spans: Map<ConditionNode[], Span[]>; opened: Map<ConditionNode[], Span> };
  error?: ConditionError;
}

type Span = [number, number];

/**
 * Splits at parentheses, "&" and "|", keeping the trimmed texts between them; stops at the first
 * thing it cannot place. The reference loop reads every condition this way each time it evaluates
 * one, so the places of the tree are noted only when asked for.
 */
function read(condition: string, keepPlaces: boolean): Reading {
  const root: ConditionNode[] = [];
  const stack: ConditionNode[][] = [root];
  const places = keepPlaces
    ? {
        closed: new Set<ConditionNode[]>(),
        spans: new Map<ConditionNode[], Span[]>([[root, []]]),
        opened: new Map<ConditionNode[], Span>(),
      }
    : undefined;
  const reading: Reading = { root, rootClosed: false, places };
  let start = 0;
  const stop = (detail: string): Reading => {
    reading.error = new ConditionError(condition, detail);
    return reading;
  };
  // Appends the pending token; false when it follows a ")" that closed the whole condition.
  const close = (end: number): boolean => {
    const token = condition.slice(start, end).trim();
    if (token === '') return true;
    if (stack.length === 0) return false;
    const list = stack[stack.length - 1];
    list.push(token);
    if (places) {
      const from = condition.indexOf(token, start);
      places.spans.get(list)!.push([from, from + token.length]);
    }
    return true;
  };
  for (let i = 0; i < condition.length; i++) {
    const c = condition[i];
    if (c !== '(' && c !== ')' && c !== '|' && c !== '&') continue;
    if (!close(i)) return stop(`"${condition.slice(start, i).trim()}" follows a ")" that closes nothing`);
    if (c === ')') {
      const group = stack.pop();
      if (group === undefined) return stop('a ")" closes nothing');
      if (group === root) reading.rootClosed = true;
      else if (places) {
        places.closed.add(group);
        places.opened.get(group)![1] = i + 1;
      }
    } else {
      if (stack.length === 0) return stop(`"${c}" follows a ")" that closes nothing`);
      const list = stack[stack.length - 1];
      if (c === '(') {
        const group: ConditionNode[] = [];
        list.push(group);
        if (places) {
          const span: Span = [i, condition.length];
          places.spans.get(list)!.push(span);
          places.spans.set(group, []);
          places.opened.set(group, span);
        }
        stack.push(group);
        if (stack.length > MAX_GROUP_DEPTH + 1) return stop(`groups nest more than ${MAX_GROUP_DEPTH} deep`);
      } else {
        list.push(c);
        if (places) places.spans.get(list)!.push([i, i + 1]);
      }
    }
    start = i + 1;
  }
  if (!close(condition.length)) return stop(`"${condition.slice(start).trim()}" follows a ")" that closes nothing`);
  return reading;
}

/** The list form of a condition; a text that cannot be read raises its `ConditionError`. */
export function parseCondition(condition: string): ConditionNode[] {
  const reading = read(condition, false);
  if (reading.error) throw reading.error;
  return reading.root;
}

const trees = new Map<string, ConditionTree>();

/** The tree of a condition text, read once and kept; it never raises: what cannot be read is in the tree. */
export function readCondition(condition: string): ConditionTree {
  let tree = trees.get(condition);
  if (tree === undefined) {
    const reading = read(condition, true);
    const group = groupOf(reading.root, [0, condition.length], reading.rootClosed, condition, reading);
    tree = reading.error ? { ...group, condition, error: reading.error } : { ...group, condition };
    keys.set(tree, keys.get(group)!);
    trees.set(condition, tree);
  }
  return tree;
}

/** The tree of a list form, as `checkParsedConditions` is given one. */
function treeOfList(node: ConditionNode, condition: string): ConditionOperand {
  return Array.isArray(node) ? groupOf(node, [0, 0], false, condition, undefined) : comparisonOf(node, [0, 0], condition);
}

/** A text per group that two groups share only when they read the same (see `shared`). */
const keys = new WeakMap<ConditionGroup, string>();

function nodeKey(node: ConditionNode): string {
  return Array.isArray(node) ? '(' + node.map(nodeKey).join('') + ')' : node;
}

function groupOf(
  list: ConditionNode[],
  [start, end]: Span,
  closed: boolean,
  condition: string,
  reading: Reading | undefined,
): ConditionGroup {
  const spans = reading?.places?.spans.get(list);
  const operand = (i: number): ConditionOperand => {
    const element = list[i];
    const span = spans?.[i] ?? [0, 0];
    if (Array.isArray(element)) return groupOf(element, span, reading?.places?.closed.has(element) ?? false, condition, reading);
    if (element === '&' || element === '|')
      return gap(element, new ConditionError(condition, `two operators in a row before "${element}"`));
    return comparisonOf(element, span, condition);
  };
  const anyOf: ConditionOperand[][] = [[]];
  let stray: ConditionOperand | undefined;
  for (let i = 0; i < list.length; i += 2) {
    anyOf[anyOf.length - 1].push(operand(i));
    if (i + 1 >= list.length) break;
    const op = list[i + 1];
    if (op !== '&' && op !== '|') {
      stray = operand(i + 1);
      break;
    }
    if (op === '|') anyOf.push([]);
    if (i + 2 >= list.length) anyOf[anyOf.length - 1].push(gap(closed ? ')' : 'end', danglingOperator(condition, op)));
  }
  const group: ConditionGroup = stray ? { type: 'group', anyOf, stray, closed, start, end } : { type: 'group', anyOf, closed, start, end };
  keys.set(group, nodeKey(list));
  return group;
}

function gap(before: ConditionGap['before'], error: ConditionError): ConditionGap {
  return { type: 'gap', before, error };
}

function danglingOperator(condition: string, op: string): ConditionError {
  return new ConditionError(condition, `the operator "${op}" has no operand after it`);
}

/** Reads one comparison. A malformed part is kept as the error it raises when evaluated. */
function comparisonOf(text: string, [start, end]: Span, condition: string): ConditionComparison {
  const at = text.search(OPERATOR_CHAR);
  if (at < 0)
    return {
      type: 'comparison',
      text,
      start,
      end,
      name: text,
      error: new ConditionError(condition, `"${text}" has no comparison operator`),
    };
  const name = text.slice(0, at);
  const operator = text[at + 1] === '=' ? text.slice(at, at + 2) : text[at];
  const valueText = text.slice(at + operator.length);
  if (!isType(name)) {
    const error = new ConditionError(condition, `"${name}" in "${text}" names no property`);
    return { type: 'comparison', text, start, end, name, operator, valueText, error };
  }
  const base = { type: 'comparison', text, start, end, name, property: name, operator, valueText } as const;
  if (valueText.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(valueText);
      if (!Array.isArray(list)) throw new Error('not an array');
      return { ...base, list };
    } catch {
      return { ...base, valueError: new ConditionError(condition, `"${valueText}" in "${text}" is not a JSON array`) };
    }
  }
  const trimmed = valueText.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) {
    return { ...base, valueError: new ConditionError(condition, `"${valueText}" in "${text}" is neither an integer nor an array`) };
  }
  return { ...base, value: Number(trimmed) };
}

/** Every comparison written in a tree, in reading order, a stray operand's included. */
export function comparisonsOf(node: ConditionOperand): ConditionComparison[] {
  const out: ConditionComparison[] = [];
  const visit = (n: ConditionOperand): void => {
    if (n.type === 'comparison') out.push(n);
    else if (n.type === 'group') {
      for (const run of n.anyOf) run.forEach(visit);
      if (n.stray) visit(n.stray);
    }
  };
  visit(node);
  return out;
}

/** A condition read once: evaluating it parses nothing and allocates nothing. */
export type Evaluator = (property: Property) => boolean;

const compiled = new Map<string, Evaluator>();

/**
 * The evaluator of a condition text, compiled on first use and kept: every year tests the
 * conditions of a whole age row, so reading them again each time would dominate a year. A text
 * that cannot be read gives an evaluator that raises the reading error each time it runs.
 */
export function compileCondition(condition: string): Evaluator {
  let evaluator = compiled.get(condition);
  if (evaluator === undefined) {
    const tree = readCondition(condition);
    const { error } = tree;
    evaluator = error
      ? () => {
          throw error;
        }
      : compileOperand(tree, condition);
    compiled.set(condition, evaluator);
  }
  return evaluator;
}

export function checkCondition(property: Property, condition: string): boolean {
  return compileCondition(condition)(property);
}

/** A condition already in its list form; `condition` names it in errors. */
export function checkParsedConditions(property: Property, node: ConditionNode, condition?: string): boolean {
  const text = condition ?? (Array.isArray(node) ? nodeKey(node) : node);
  return compileOperand(treeOfList(node, text), text)(property);
}

/** One comparison text. */
export function checkProp(property: Property, comparison: string): boolean {
  return compileOperand(comparisonOf(comparison, [0, 0], comparison), comparison)(property);
}

/**
 * Results shared while the state stands still. An age row tests a few hundred events, and their
 * conditions repeat the same groups and id lists many times over: while one draw is being made
 * nothing changes the life, so a part read once gives its answer to every condition that has it.
 * Each distinct part (by its text) has a slot; a slot holds an answer only for the draw that wrote
 * it. A part that raises stores nothing, so its error surfaces as it would without sharing.
 */
let draw = 0;
let draws = 0;
let slotDraw = new Float64Array(1024);
let slotAnswer = new Uint8Array(1024);
const slots = new Map<string, number>();

function slotOf(key: string): number {
  let slot = slots.get(key);
  if (slot === undefined) {
    slot = slots.size;
    slots.set(key, slot);
    if (slot >= slotDraw.length) {
      const moreDraws = new Float64Array(slotDraw.length * 2);
      moreDraws.set(slotDraw);
      slotDraw = moreDraws;
      const moreAnswers = new Uint8Array(slotAnswer.length * 2);
      moreAnswers.set(slotAnswer);
      slotAnswer = moreAnswers;
    }
  }
  return slot;
}

function shared(key: string, evaluate: Evaluator): Evaluator {
  const slot = slotOf(key);
  return (property) => {
    if (draw === 0) return evaluate(property);
    if (slotDraw[slot] === draw) return slotAnswer[slot] === 1;
    const answer = evaluate(property);
    slotDraw[slot] = draw;
    slotAnswer[slot] = answer ? 1 : 0;
    return answer;
  };
}

/**
 * Runs `test` with the answers of shared condition parts kept between its evaluations. Only for a
 * stretch in which the one property being tested does not change.
 */
export function withSteadyState<T>(test: () => T): T {
  if (draw !== 0) return test();
  draw = ++draws;
  try {
    return test();
  } finally {
    draw = 0;
  }
}

function compileOperand(node: ConditionOperand, condition: string): Evaluator {
  if (node.type === 'comparison') {
    const evaluate = compileComparison(internal(node, condition));
    // A look-up in a list of ids costs more than its shared answer; a single number does not.
    return node.list !== undefined && node.list.length > 1 ? shared(node.text, evaluate) : evaluate;
  }
  if (node.type === 'gap') {
    const { error } = node;
    return () => {
      throw error;
    };
  }
  const only = node.anyOf.length === 1 && node.anyOf[0].length === 1 && node.stray === undefined;
  if (only) return compileOperand(node.anyOf[0][0], condition);
  if (node.anyOf.length === 1 && node.anyOf[0].length === 0) return () => true;
  return shared(keys.get(node)!, compileGroup(node, condition));
}

/** Left to right with short cuts: a run stops at its first no, the group at its first run that holds. */
function compileGroup(group: ConditionGroup, condition: string): Evaluator {
  const runs = group.anyOf.map((run) => compileRun(run, condition));
  if (group.stray !== undefined) {
    // The run before the stray operand is still evaluated (it may raise); then the group answers no.
    const last = runs.pop()!;
    runs.push((property) => {
      last(property);
      return false;
    });
  }
  if (runs.length === 1) return runs[0];
  if (runs.length === 2) {
    const [a, b] = runs;
    return (property) => a(property) || b(property);
  }
  const count = runs.length;
  return (property) => {
    for (let i = 0; i < count; i++) if (runs[i](property)) return true;
    return false;
  };
}

function compileRun(run: readonly ConditionOperand[], condition: string): Evaluator {
  const operands = run.map((operand) => compileOperand(operand, condition));
  if (operands.length === 0) return () => true;
  if (operands.length === 1) return operands[0];
  if (operands.length === 2) {
    const [a, b] = operands;
    return (property) => a(property) && b(property);
  }
  const count = operands.length;
  return (property) => {
    for (let i = 0; i < count; i++) if (!operands[i](property)) return false;
    return true;
  };
}

/** A comparison as the evaluators below take it. */
interface Comparison {
  readonly condition: string;
  readonly token: string;
  readonly error?: ConditionError;
  readonly kind?: TYPE;
  readonly op?: string;
  readonly target?: number | readonly unknown[];
  readonly targetError?: ConditionError;
}

function internal(c: ConditionComparison, condition: string): Comparison {
  return {
    condition,
    token: c.text,
    error: c.error,
    kind: c.property,
    op: c.operator,
    target: c.list ?? c.value,
    targetError: c.valueError,
  };
}

/** Kinds whose value is a list of ids (or, for `ACHV`, the map of unlocks). */
const COLLECTION_KINDS = new Set<TYPE>([TYPE.TLT, TYPE.EVT, TYPE.ATLT, TYPE.AEVT, TYPE.ACHV]);

/**
 * A comparison specialised once for its operator and target. It raises what the plain reading of
 * the comparison raises, at the same moments: the common shapes get a direct test, and
 * anything unusual (a value missing before the life starts, a target of the wrong shape) goes the
 * general way.
 */
function compileComparison(c: Comparison): Evaluator {
  const general = generalComparison(c);
  if (c.error || c.targetError) return general;
  const kind = c.kind as TYPE;
  const target = c.target as number | unknown[];
  if (kind === TYPE.TLT || kind === TYPE.EVT) return membershipComparison(kind, c.op as string, target, general);
  if (COLLECTION_KINDS.has(kind)) return general;
  if (typeof target === 'number') {
    const n = target;
    switch (c.op) {
      case '>':
        return (p) => {
          const v = p.get(kind);
          return typeof v === 'number' ? v > n : general(p);
        };
      case '<':
        return (p) => {
          const v = p.get(kind);
          return typeof v === 'number' ? v < n : general(p);
        };
      case '>=':
        return (p) => {
          const v = p.get(kind);
          return typeof v === 'number' ? v >= n : general(p);
        };
      case '<=':
        return (p) => {
          const v = p.get(kind);
          return typeof v === 'number' ? v <= n : general(p);
        };
      case '=':
        return (p) => {
          const v = p.get(kind);
          return typeof v === 'number' ? v === n : general(p);
        };
      case '!=':
        return (p) => {
          const v = p.get(kind);
          return typeof v === 'number' ? v !== n : general(p);
        };
      default:
        return general;
    }
  }
  const listed = new Set<unknown>(target);
  if (c.op === '?') {
    return (p) => {
      const v = p.get(kind);
      return typeof v === 'number' ? listed.has(v) : general(p);
    };
  }
  if (c.op === '!') {
    return (p) => {
      const v = p.get(kind);
      return typeof v === 'number' ? !listed.has(v) : general(p);
    };
  }
  return general;
}

/** `TLT` and `EVT` against the set of ids the property keeps beside each list. */
function membershipComparison(kind: TYPE, op: string, target: number | unknown[], general: Evaluator): Evaluator {
  if (Array.isArray(target) && (op === '?' || op === '!')) {
    const ids = target;
    const count = ids.length;
    const none = op === '!';
    const isTalent = kind === TYPE.TLT;
    if (count === 1) {
      const id = ids[0];
      return (p) => {
        const members = isTalent ? p.tltMembership() : p.evtMembership();
        if (members === undefined) return general(p);
        return members.has(id) !== none;
      };
    }
    return (p) => {
      const members = isTalent ? p.tltMembership() : p.evtMembership();
      if (members === undefined) return general(p);
      if (members.size === 0) return none;
      for (let i = 0; i < count; i++) {
        if (members.has(ids[i])) return !none;
      }
      return none;
    };
  }
  if (typeof target === 'number' && (op === '=' || op === '!=')) {
    const absent = op === '!=';
    const isTalent = kind === TYPE.TLT;
    return (p) => {
      const members = isTalent ? p.tltMembership() : p.evtMembership();
      return members === undefined ? general(p) : members.has(target) !== absent;
    };
  }
  return general;
}

/** Any comparison, its errors included, on whatever the property holds. */
function generalComparison(c: Comparison): Evaluator {
  const { error, targetError } = c;
  if (error) {
    return () => {
      throw error;
    };
  }
  const kind = c.kind as TYPE;
  const op = c.op as string;
  const target = c.target as number | unknown[];
  const targetSet = Array.isArray(target) ? new Set<unknown>(target) : undefined;
  const fail = (why: string): never => {
    throw new ConditionError(c.condition, `"${c.token}": ${why}`);
  };
  const onList = (list: readonly unknown[] | ReadonlyMap<number, number>): boolean => {
    const isMap = list instanceof Map;
    const size = isMap ? list.size : (list as readonly unknown[]).length;
    switch (op) {
      case '=':
        return isMap ? list.has(target as number) : (list as readonly unknown[]).includes(target);
      case '!=':
        return isMap ? !list.has(target as number) : !(list as readonly unknown[]).includes(target);
      case '?':
      case '!': {
        if (size === 0) return op === '!';
        if (targetSet === undefined) return fail(`"${op}" needs an array to compare ${kind} with`);
        let any = false;
        for (const id of isMap ? list.keys() : (list as readonly unknown[])) {
          if (targetSet.has(id)) {
            any = true;
            break;
          }
        }
        return op === '?' ? any : !any;
      }
      case '>':
      case '<':
      case '>=':
      case '<=':
        return fail(`${kind} is a list and cannot be compared with "${op}"`);
      default:
        return false;
    }
  };
  const isInteger = !Array.isArray(target);
  const n = target as number;
  const onNumber = (value: number): boolean => {
    switch (op) {
      case '>':
        return isInteger ? value > n : fail(`"${op}" needs an integer, not an array`);
      case '<':
        return isInteger ? value < n : fail(`"${op}" needs an integer, not an array`);
      case '>=':
        return isInteger ? value >= n : fail(`"${op}" needs an integer, not an array`);
      case '<=':
        return isInteger ? value <= n : fail(`"${op}" needs an integer, not an array`);
      case '=':
        return isInteger ? value === n : fail(`"${op}" needs an integer, not an array`);
      case '!=':
        return isInteger ? value !== n : fail(`"${op}" needs an integer, not an array`);
      case '?':
        return targetSet !== undefined ? targetSet.has(value) : fail(`"${op}" needs an array, not an integer`);
      case '!':
        return targetSet !== undefined ? !targetSet.has(value) : fail(`"${op}" needs an array, not an integer`);
      default:
        return false;
    }
  };
  return (property) => {
    // The unlock map is read without a copy; the general path only looks at it.
    const current = kind === TYPE.ACHV ? property.unlockedIds() : property.get(kind);
    if (targetError) throw targetError;
    if (current === undefined) return fail(`${kind} has no value before the life has started`);
    if (typeof current === 'number') return onNumber(current);
    return onList(current as readonly unknown[] | ReadonlyMap<number, number>);
  };
}

/**
 * What would make this condition raise an error when its every part is evaluated, or nothing: a
 * check for the data at load, which otherwise fails only in the year that reaches the bad part.
 */
export function conditionProblem(condition: string): string | undefined {
  const tree = readCondition(condition);
  if (tree.error) return tree.error.message;
  const visit = (node: ConditionOperand): string | undefined => {
    if (node.type === 'comparison') return (node.error ?? node.valueError)?.message;
    if (node.type === 'gap') return node.error.message;
    // Past a stray operand the group reads as no, by rule: nothing there is evaluated.
    for (const run of node.anyOf) {
      for (const operand of run) {
        const problem = visit(operand);
        if (problem !== undefined) return problem;
      }
    }
    return undefined;
  };
  return visit(tree);
}

const MAX_TRIGGERS = /AGE\?\[([0-9,]+)\]/;

/** How often a talent may fire in one life: the number of ages its first AGE?[…] clause lists, else 1. */
export function extractMaxTriggers(condition: string): number {
  const match = MAX_TRIGGERS.exec(condition);
  return match === null ? 1 : match[0].split(',').length;
}

import type { Property, PropertyValue } from './property';
import { isType, TYPE } from './type';

/** A parsed condition: comparison texts and nested groups, joined by the operator texts "&" and "|". */
export type ConditionNode = string | ConditionNode[];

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

export function parseCondition(condition: string): ConditionNode[] {
  const root: ConditionNode[] = [];
  const stack: ConditionNode[][] = [root];
  let start = 0;
  const innermost = (token: string): ConditionNode[] => {
    const list = stack[stack.length - 1];
    if (list === undefined) throw new ConditionError(condition, `"${token}" follows a ")" that closes nothing`);
    return list;
  };
  const close = (end: number): void => {
    const token = condition.slice(start, end).trim();
    if (token !== '') innermost(token).push(token);
  };
  for (let i = 0; i < condition.length; i++) {
    const c = condition[i];
    if (c === '(') {
      close(i);
      const group: ConditionNode[] = [];
      innermost('(').push(group);
      stack.push(group);
      if (stack.length > MAX_GROUP_DEPTH + 1) throw new ConditionError(condition, `groups nest more than ${MAX_GROUP_DEPTH} deep`);
    } else if (c === ')') {
      close(i);
      if (stack.length === 0) throw new ConditionError(condition, 'a ")" closes nothing');
      stack.pop();
    } else if (c === '|' || c === '&') {
      close(i);
      innermost(c).push(c);
    } else {
      continue;
    }
    start = i + 1;
  }
  close(condition.length);
  return root;
}

export function checkParsedConditions(property: Property, node: ConditionNode, condition?: string): boolean {
  if (!Array.isArray(node)) return evaluateComparison(property, parseComparison(node, condition ?? node));
  if (node.length === 0) return true;
  if (node.length === 1) return checkParsedConditions(property, node[0], condition);
  let result = checkParsedConditions(property, node[0], condition);
  for (let i = 1; i < node.length; i += 2) {
    const op = node[i];
    if (op === '&') {
      if (result) result = checkParsedConditions(property, operandAfter(node, i, condition), condition);
    } else if (op === '|') {
      if (result) return true;
      result = checkParsedConditions(property, operandAfter(node, i, condition), condition);
    } else {
      return false;
    }
  }
  return result;
}

function operandAfter(node: ConditionNode[], i: number, condition: string | undefined): ConditionNode {
  if (i + 1 >= node.length) throw danglingOperator(condition ?? String(node[i]), String(node[i]));
  return node[i + 1];
}

function danglingOperator(condition: string, op: string): ConditionError {
  return new ConditionError(condition, `the operator "${op}" has no operand after it`);
}

export function checkProp(property: Property, comparison: string): boolean {
  return evaluateComparison(property, parseComparison(comparison, comparison));
}

/**
 * One comparison, read once. A malformed part is kept as the error it will raise, so the error
 * surfaces only when the comparison is actually evaluated.
 */
interface Comparison {
  readonly condition: string;
  readonly token: string;
  readonly error?: ConditionError;
  readonly kind?: TYPE;
  readonly op?: string;
  readonly target?: number | unknown[];
  readonly targetError?: ConditionError;
}

function parseComparison(token: string, condition: string): Comparison {
  if (token === '&' || token === '|') {
    return { condition, token, error: new ConditionError(condition, `two operators in a row before "${token}"`) };
  }
  const at = token.search(OPERATOR_CHAR);
  if (at < 0) return { condition, token, error: new ConditionError(condition, `"${token}" has no comparison operator`) };
  const name = token.slice(0, at);
  if (!isType(name)) {
    return { condition, token, error: new ConditionError(condition, `"${name}" in "${token}" names no property`) };
  }
  const op = token[at + 1] === '=' ? token.slice(at, at + 2) : token[at];
  const valueText = token.slice(at + op.length);
  const base = { condition, token, kind: name, op };
  if (valueText.startsWith('[')) {
    try {
      const target: unknown = JSON.parse(valueText);
      if (!Array.isArray(target)) throw new Error('not an array');
      return { ...base, target };
    } catch {
      return { ...base, targetError: new ConditionError(condition, `"${valueText}" in "${token}" is not a JSON array`) };
    }
  }
  const trimmed = valueText.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) {
    return { ...base, targetError: new ConditionError(condition, `"${valueText}" in "${token}" is neither an integer nor an array`) };
  }
  return { ...base, target: Number(trimmed) };
}

function evaluateComparison(property: Property, c: Comparison): boolean {
  if (c.error) throw c.error;
  const current = property.get(c.kind as TYPE);
  if (c.targetError) throw c.targetError;
  return compare(c, current, c.target as number | unknown[]);
}

function compare(c: Comparison, current: PropertyValue, target: number | unknown[]): boolean {
  const fail = (why: string): never => {
    throw new ConditionError(c.condition, `"${c.token}": ${why}`);
  };
  if (current === undefined) return fail(`${c.kind} has no value before the life has started`);
  // The unlock map of ACHV compares like the list of its unlocked ids.
  const value = current instanceof Map ? [...current.keys()] : current;
  if (Array.isArray(value)) {
    switch (c.op) {
      case '=':
        return value.includes(target as number);
      case '!=':
        return !value.includes(target as number);
      case '?':
        if (value.length === 0) return false;
        if (!Array.isArray(target)) return fail(`"?" needs an array to compare ${c.kind} with`);
        return value.some((id) => target.includes(id));
      case '!':
        if (value.length === 0) return true;
        if (!Array.isArray(target)) return fail(`"!" needs an array to compare ${c.kind} with`);
        return !value.some((id) => target.includes(id));
      case '>':
      case '<':
      case '>=':
      case '<=':
        return fail(`${c.kind} is a list and cannot be compared with "${c.op}"`);
      default:
        return false;
    }
  }
  const needInteger = (): number => (Array.isArray(target) ? fail(`"${c.op}" needs an integer, not an array`) : target);
  const needArray = (): unknown[] => (Array.isArray(target) ? target : fail(`"${c.op}" needs an array, not an integer`));
  switch (c.op) {
    case '>':
      return value > needInteger();
    case '<':
      return value < needInteger();
    case '>=':
      return value >= needInteger();
    case '<=':
      return value <= needInteger();
    case '=':
      return value === needInteger();
    case '!=':
      return value !== needInteger();
    case '?':
      return needArray().includes(value);
    case '!':
      return !needArray().includes(value);
    default:
      return false;
  }
}

/** A condition read once: evaluating it parses nothing and allocates nothing. */
export type Evaluator = (property: Property) => boolean;

const compiled = new Map<string, Evaluator>();

/**
 * The evaluator of a condition text, read on first use and kept: every year tests the conditions of
 * a whole age row, so reading them again each time would dominate a year. A text that cannot be read
 * gives an evaluator that raises the reading error each time it runs.
 */
export function compileCondition(condition: string): Evaluator {
  let evaluator = compiled.get(condition);
  if (evaluator === undefined) {
    try {
      evaluator = compileNode(parseCondition(condition), condition);
    } catch (e) {
      evaluator = () => {
        throw e;
      };
    }
    compiled.set(condition, evaluator);
  }
  return evaluator;
}

export function checkCondition(property: Property, condition: string): boolean {
  return compileCondition(condition)(property);
}

/** The literal form: reads the text again at every evaluation. */
export function checkConditionLiteral(property: Property, condition: string): boolean {
  return checkParsedConditions(property, parseCondition(condition), condition);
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

/** A text for a node that two nodes share only when they read the same. */
function nodeKey(node: ConditionNode): string {
  return Array.isArray(node) ? '(' + node.map(nodeKey).join('') + ')' : node;
}

function compileNode(node: ConditionNode, condition: string): Evaluator {
  if (!Array.isArray(node)) {
    const c = parseComparison(node, condition);
    const evaluate = compileComparison(c);
    // A look-up in a list of ids costs more than its shared answer; a single number does not.
    return Array.isArray(c.target) && c.target.length > 1 ? shared(node, evaluate) : evaluate;
  }
  if (node.length === 0) return () => true;
  if (node.length === 1) return compileNode(node[0], condition);
  return shared(nodeKey(node), compileGroup(node, condition));
}

function compileGroup(node: ConditionNode[], condition: string): Evaluator {
  const first = compileNode(node[0], condition);
  const ops: string[] = [];
  const operands: Evaluator[] = [];
  for (let i = 1; i < node.length; i += 2) {
    const op = node[i];
    if (op !== '&' && op !== '|') {
      ops.push('');
      operands.push(() => false);
      break;
    }
    const next = node[i + 1];
    ops.push(op);
    operands.push(
      next === undefined
        ? () => {
            throw danglingOperator(condition, op);
          }
        : compileNode(next, condition),
    );
  }
  // Most conditions join two operands; those need no loop.
  if (ops.length === 1) {
    const second = operands[0];
    if (ops[0] === '&') return (property) => first(property) && second(property);
    if (ops[0] === '|') return (property) => first(property) || second(property);
  }
  const count = ops.length;
  return (property) => {
    let result = first(property);
    for (let i = 0; i < count; i++) {
      const op = ops[i];
      if (op === '&') {
        if (result) result = operands[i](property);
      } else if (op === '|') {
        if (result) return true;
        result = operands[i](property);
      } else {
        return false;
      }
    }
    return result;
  };
}

/** Kinds whose value is a list of ids (or, for `ACHV`, the map of unlocks). */
const COLLECTION_KINDS = new Set<TYPE>([TYPE.TLT, TYPE.EVT, TYPE.ATLT, TYPE.AEVT, TYPE.ACHV]);

/**
 * A comparison specialised once for its operator and target. It raises exactly what
 * `evaluateComparison` raises, at the same moments: the common shapes get a direct test, and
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
  let root: ConditionNode[];
  try {
    root = parseCondition(condition);
  } catch (e) {
    return (e as Error).message;
  }
  const visit = (node: ConditionNode): string | undefined => {
    if (!Array.isArray(node)) {
      const c = parseComparison(node, condition);
      return (c.error ?? c.targetError)?.message;
    }
    for (let i = 0; i < node.length; i++) {
      const element = node[i]!;
      const isOperator = element === '&' || element === '|';
      if (i % 2 === 1) {
        if (!isOperator) return undefined; // two operands in a row: the group reads as no, by rule
        if (i + 1 >= node.length) return danglingOperator(condition, element as string).message;
        continue;
      }
      const problem = visit(element);
      if (problem !== undefined) return problem;
    }
    return undefined;
  };
  return visit(root);
}

const MAX_TRIGGERS = /AGE\?\[([0-9,]+)\]/;

/** How often a talent may fire in one life: the number of ages its first AGE?[…] clause lists, else 1. */
export function extractMaxTriggers(condition: string): number {
  const match = MAX_TRIGGERS.exec(condition);
  return match === null ? 1 : match[0].split(',').length;
}

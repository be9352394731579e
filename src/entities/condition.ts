import type { Property, PropertyValue } from './property';
import { isType, type TYPE } from './type';

/** A parsed condition: comparison texts and nested groups, joined by the operator texts "&" and "|". */
export type ConditionNode = string | ConditionNode[];

const OPERATOR_CHAR = /[><!?=]/;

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

type Evaluator = (property: Property) => boolean;

const compiled = new Map<string, Evaluator>();

/**
 * Evaluates a condition. Each distinct text is read once into an evaluator and kept: every year
 * tests the conditions of a whole age row, so reading them again each time would dominate a year.
 */
export function checkCondition(property: Property, condition: string): boolean {
  let evaluator = compiled.get(condition);
  if (evaluator === undefined) {
    evaluator = compileNode(parseCondition(condition), condition);
    compiled.set(condition, evaluator);
  }
  return evaluator(property);
}

/** The literal form: reads the text again at every evaluation. */
export function checkConditionLiteral(property: Property, condition: string): boolean {
  return checkParsedConditions(property, parseCondition(condition), condition);
}

function compileNode(node: ConditionNode, condition: string): Evaluator {
  if (!Array.isArray(node)) {
    const c = parseComparison(node, condition);
    return (property) => evaluateComparison(property, c);
  }
  if (node.length === 0) return () => true;
  if (node.length === 1) return compileNode(node[0], condition);
  const first = compileNode(node[0], condition);
  const steps: { op: string; operand: Evaluator }[] = [];
  for (let i = 1; i < node.length; i += 2) {
    const op = node[i];
    if (op !== '&' && op !== '|') {
      steps.push({ op: '', operand: () => false });
      break;
    }
    const next = node[i + 1];
    const error = danglingOperator(condition, op);
    steps.push({ op, operand: next === undefined ? () => { throw error; } : compileNode(next, condition) });
  }
  return (property) => {
    let result = first(property);
    for (const { op, operand } of steps) {
      if (op === '&') {
        if (result) result = operand(property);
      } else if (op === '|') {
        if (result) return true;
        result = operand(property);
      } else {
        return false;
      }
    }
    return result;
  };
}

const MAX_TRIGGERS = /AGE\?\[([0-9,]+)\]/;

/** How often a talent may fire in one life: the number of ages its first AGE?[…] clause lists, else 1. */
export function extractMaxTriggers(condition: string): number {
  const match = MAX_TRIGGERS.exec(condition);
  return match === null ? 1 : match[0].split(',').length;
}

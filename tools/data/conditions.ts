/**
 * Static checks of condition texts: everything the engine would only find out (or silently get wrong)
 * while a life is being played, found before the data ships.
 */
import { readCondition, type ConditionComparison, type ConditionGap, type ConditionGroup, type ConditionOperand } from '../../src/entities/condition';
import { TYPE } from '../../src/entities/type';
import { isKindName, LIST_KINDS, type KindName } from './kinds';

/**
 * One instance is created per text and filled in by each comparison in turn. Ids from sound
 * comparisons are kept even when another part of the text is in error, and repeated ids are not
 * merged.
 */
export interface ConditionCheck {
  /** What is wrong, one reason each; empty when the condition is sound. */
  errors: string[];
  /** Ids the condition refers to, to check that they exist. */
  talents: number[];
  events: number[];
}

const TALENT_KINDS: readonly KindName[] = [TYPE.TLT, TYPE.ATLT, TYPE.EXT];
const EVENT_KINDS: readonly KindName[] = [TYPE.EVT, TYPE.AEVT];
/**
 * Matched against the complete operator cut from the text, so "==" and "?=" are refused although
 * their first characters are known.
 */
const OPERATORS = ['>', '<', '>=', '<=', '=', '!=', '?', '!'];

function checkComparison(c: ConditionComparison, out: ConditionCheck): void {
  const { text, name, operator: op, valueText = '' } = c;
  if (/\s/.test(text)) {
    out.errors.push(`"${text}" has a blank inside the comparison`);
    return;
  }
  if (op === undefined) {
    out.errors.push(`"${text}" has no comparison operator`);
    return;
  }
  if (!isKindName(name)) {
    out.errors.push(`"${text}" names no property ("${name}")`);
    return;
  }
  if (name === 'RDM' || name === 'ACHV') {
    out.errors.push(`"${text}": ${name} cannot be compared${name === 'ACHV' ? ' (use CACHV for the count)' : ''}`);
    return;
  }
  if (!OPERATORS.includes(op)) {
    out.errors.push(`"${text}" uses the unknown operator "${op}"`);
    return;
  }
  let values: number[];
  let isArray = false;
  if (valueText.startsWith('[')) {
    const { list } = c;
    if (list === undefined || list.length === 0 || !list.every((v) => Number.isInteger(v))) {
      out.errors.push(`"${text}": the value is not a list of whole numbers`);
      return;
    }
    values = list as number[];
    isArray = true;
  } else if (c.value !== undefined) {
    values = [c.value];
  } else {
    out.errors.push(`"${text}": the value is neither a whole number nor a list`);
    return;
  }
  const listKind = LIST_KINDS.includes(name);
  const setOp = op === '?' || op === '!';
  if (listKind && !setOp && op !== '=' && op !== '!=') {
    out.errors.push(`"${text}": ${name} is a list and cannot be ordered with "${op}"`);
    return;
  }
  if (setOp && !isArray) {
    out.errors.push(`"${text}": "${op}" needs a list such as [1,2]`);
    return;
  }
  if (!setOp && isArray) {
    out.errors.push(`"${text}": "${op}" needs a whole number, not a list`);
    return;
  }
  if (TALENT_KINDS.includes(name)) out.talents.push(...values);
  if (EVENT_KINDS.includes(name)) out.events.push(...values);
}

/** Checks one condition text. The engine reads ":" as the end of a branch's condition, so it is refused. */
export function checkConditionText(text: string): ConditionCheck {
  const out: ConditionCheck = { errors: [], talents: [], events: [] };
  if (text.trim() === '') {
    out.errors.push('the condition is empty');
    return out;
  }
  if (text.includes(':')) out.errors.push('a condition cannot contain ":"');
  const tree = readCondition(text);
  // Deeper than the engine reads: what the groups would say is moot.
  if (tree.error !== undefined && !tree.closed) {
    out.errors.push(tree.error.message);
    return out;
  }
  const missing = (before: ConditionGap['before']): string =>
    before === 'end' ? 'the condition ends where a comparison is expected' : `a comparison is missing before "${before}"`;
  // Checks a group's operands in order; answers the operand standing where "&" or "|" should, after
  // which nothing more is read.
  const group = (g: ConditionGroup, isRoot: boolean): ConditionOperand | undefined => {
    for (const run of g.anyOf) {
      for (const operand of run) {
        if (operand.type === 'comparison') checkComparison(operand, out);
        else if (operand.type === 'gap') out.errors.push(missing(operand.before));
        else {
          const stray = group(operand, false);
          if (stray !== undefined) {
            if (!isRoot) out.errors.push('a "(" is never closed');
            return stray;
          }
        }
      }
    }
    if (g.anyOf.length === 1 && g.anyOf[0].length === 0) out.errors.push(missing(g.closed ? ')' : 'end'));
    if (g.stray !== undefined) {
      if (!isRoot) out.errors.push('a "(" is never closed');
      return g.stray;
    }
    if (!isRoot && !g.closed) out.errors.push('a "(" is never closed');
    return undefined;
  };
  const stray = group(tree, true);
  if (stray !== undefined) out.errors.push(`"${stray.type === 'comparison' ? stray.text : '('}" follows without "&" or "|"`);
  else if (tree.closed) out.errors.push('a ")" has no "("');
  return out;
}

/**
 * Static checks of condition texts: everything the engine would only find out (or silently get wrong)
 * while a life is being played, found before the data ships.
 */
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

/**
 * A 'cmp' token holds one whole comparison, such as "AGE>=18". It is taken apart later, in
 * checkComparison.
 */
type Token = { kind: 'open' | 'close' | 'op'; text: string } | { kind: 'cmp'; text: string };

const TALENT_KINDS: readonly KindName[] = [TYPE.TLT, TYPE.ATLT, TYPE.EXT];
const EVENT_KINDS: readonly KindName[] = [TYPE.EVT, TYPE.AEVT];
/**
 * Matched against the complete operator cut from the text, so "==" and "?=" are refused although
 * their first characters are known.
 */
const OPERATORS = ['>', '<', '>=', '<=', '=', '!=', '?', '!'];

// Splits exactly where the engine's parser does: at parentheses and at & and |.
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let start = 0;
  // Emits the text gathered since the last delimiter. Nothing is emitted for an empty piece, so
  // "((AGE>5))" gives two opens, one comparison and two closes.
  const close = (end: number): void => {
    const piece = text.slice(start, end).trim();
    if (piece !== '') tokens.push({ kind: 'cmp', text: piece });
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(' || c === ')' || c === '&' || c === '|') {
      close(i);
      tokens.push(c === '(' ? { kind: 'open', text: c } : c === ')' ? { kind: 'close', text: c } : { kind: 'op', text: c });
      start = i + 1;
    }
  }
  // The last comparison has no delimiter after it and would be lost without this call.
  close(text.length);
  return tokens;
}

/**
 * Stops at the first problem, so one comparison adds at most one error. Its ids are recorded at
 * the very end, which means a refused comparison contributes none.
 */
function checkComparison(text: string, out: ConditionCheck): void {
  if (/\s/.test(text)) {
    out.errors.push(`"${text}" has a blank inside the comparison`);
    return;
  }
  const at = text.search(/[><!?=]/);
  if (at < 0) {
    out.errors.push(`"${text}" has no comparison operator`);
    return;
  }
  const name = text.slice(0, at);
  // A "=" right after the first operator character belongs to the operator. "AGE>=18" splits into
  // "AGE", ">=" and "18"; "AGE==1" gives "==", which the operator check below refuses.
  const op = text[at + 1] === '=' ? text.slice(at, at + 2) : text[at];
  const valueText = text.slice(at + op.length);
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
    let parsed: unknown;
    try {
      parsed = JSON.parse(valueText);
    } catch {
      // Text that is not valid JSON, such as "[1,", becomes undefined and so gets the same message
      // as a list with wrong contents.
      parsed = undefined;
    }
    if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every((v) => Number.isInteger(v))) {
      out.errors.push(`"${text}": the value is not a list of whole numbers`);
      return;
    }
    values = parsed as number[];
    isArray = true;
  } else if (/^[+-]?\d+$/.test(valueText)) {
    values = [Number(valueText)];
  } else {
    out.errors.push(`"${text}": the value is neither a whole number nor a list`);
    return;
  }
  const listKind = LIST_KINDS.includes(name);
  const setOp = op === '?' || op === '!';
  // List properties still accept "=" and "!=" with a single number, as in EVT=10005, besides "?"
  // and "!" with a list. Ordering is what gets refused, as in TLT>1001.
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
  // Does not return, so the remaining text is still parsed and may add further errors.
  if (text.includes(':')) out.errors.push('a condition cannot contain ":"');
  const tokens = tokenize(text);
  // Cursor shared by expr and operand; both move it forward and neither moves it back.
  let pos = 0;
  // expr := operand (op operand)*; operand := comparison | "(" expr ")"
  const expr = (): void => {
    operand();
    // "&" and "|" are treated alike: precedence changes what a condition means, not whether it is
    // well formed.
    while (pos < tokens.length && tokens[pos].kind === 'op') {
      pos++;
      operand();
    }
  };
  const operand = (): void => {
    const t = tokens[pos];
    // A ")" is reported but left in place, so that for "()" the enclosing call can still match it
    // and does not also report an unclosed "(".
    if (t === undefined || t.kind === 'op' || t.kind === 'close') {
      out.errors.push(t === undefined ? 'the condition ends where a comparison is expected' : `a comparison is missing before "${t.text}"`);
      if (t !== undefined && t.kind === 'op') pos++;
      return;
    }
    pos++;
    if (t.kind === 'cmp') {
      checkComparison(t.text, out);
      return;
    }
    expr();
    if (tokens[pos]?.kind === 'close') pos++;
    else out.errors.push('a "(" is never closed');
  };
  expr();
  // expr stops at the first token that cannot continue the expression. In "(AGE>1)(CHR>1)" that is
  // the second "(", and in "AGE>1)" the stray ")". Just this token is reported, and what follows
  // it goes unchecked.
  const left = tokens[pos];
  if (left?.kind === 'close') out.errors.push('a ")" has no "("');
  else if (left !== undefined) out.errors.push(`"${left.text}" follows without "&" or "|"`);
  return out;
}

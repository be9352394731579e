/*
 * Pins down the condition language: how a text is read, what it answers for a given state and
 * which error a malformed one raises. Many cases run through two independent evaluators, the
 * cached checkCondition and the literal reference, either from one shared table of expected
 * answers or side by side on the same property. The side-by-side suites change the property
 * between checks, so an answer or a compiled form that outlived its state would differ from the
 * reference. The rest look at the reading alone: the flat tree, the detailed tree with its
 * positions and errors, the trigger count and the problem report.
 */
import { describe, expect, it } from 'vitest';
import { startedProperty } from '../../tests/fixtures/engine';
import { checkConditionLiteral } from '../../tools/bench/literal_reference';
import {
  checkCondition,
  checkParsedConditions,
  checkProp,
  conditionProblem,
  extractMaxTriggers,
  parseCondition,
  comparisonsOf,
  readCondition,
  withSteadyState,
  type ConditionOperand,
} from './condition';
import { MemoryStore } from './store';
import { TYPE } from './type';

/**
 * Builds a fresh state per call, so no case sees another's changes: AGE 10, CHR 7, INT 3, two
 * talents, two events and a stored count of 4.
 */
function worked() {
  const store = new MemoryStore();
  // TMS reads this count: with 4 stored, TMS>=4 holds and TMS>4 does not.
  store.write('times', '4');
  return startedProperty({ [TYPE.AGE]: 10, [TYPE.CHR]: 7, [TYPE.INT]: 3, [TYPE.TLT]: [1001, 1048], [TYPE.EVT]: [10001, 10005] }, { store });
}

/** Both evaluators, so every case below checks the cached form against the literal one. */
const evaluators = [
  ['compiled', checkCondition],
  ['literal', checkConditionLiteral],
] as const;

describe.each(evaluators)('conditions (%s)', (_name, check) => {
  // Expected values follow from worked(). For example, "AGE<5 | CHR>5 & INT>5" is 10<5 or (7>5 and
  // 3>5), so false. A blank condition sets no demand and holds.
  it.each([
    ['AGE>9', true],
    ['CHR<=7', true],
    ['INT!=3', false],
    ['EVT=10005', true],
    ['TLT?[1048,1065]', true],
    ['TLT![1048]', false],
    ['AGE?[10,20,30]', true],
    ['CHR>5 & (INT>5 | TLT?[1001])', true],
    ['AGE<5 | CHR>5 & INT>5', false],
    ['(AGE>5)', true],
    ['', true],
    ['   ', true],
    ['TMS>=4', true],
    ['TMS>4', false],
  ])('%j is %s on the worked state', (condition, expected) => {
    expect(check(worked(), condition)).toBe(expected);
  });

  // The first row decides the matter: at AGE 1 it is true or (false and false), hence true, while
  // plain left-to-right reading would give (true or false) and false, hence false. The fourth row
  // forces that other grouping with parentheses.
  it.each([
    ['AGE>0 | AGE>5 & AGE>9', true],
    ['AGE>5 | AGE>0 & AGE>9', false],
    ['AGE>5 & AGE>9 | AGE>0', true],
    ['(AGE>5 | AGE>0) & AGE>9', false],
    ['AGE>0 & (AGE>5 | AGE>0)', true],
  ])('"&" binds tighter than "|": %j with AGE 1 is %s', (condition, expected) => {
    expect(check(startedProperty({ [TYPE.AGE]: 1 }), condition)).toBe(expected);
  });

  // Evaluation stops as soon as the answer is settled, and errors in operands wait until they are
  // reached. At AGE 1, "AGE>5 & NOPE>1 | AGE>0" leaves its first run at AGE>5, never looks up
  // NOPE, and holds through AGE>0.
  it.each([
    ['AGE>0 | NOPE>1', true],
    ['AGE>5 & NOPE>1', false],
    ['AGE>5 & NOPE>1 | AGE>0', true],
    ['AGE>0 | (NOPE>1 & AGE>0)', true],
    ['AGE>0 | AGE>0&', true],
    ['AGE>5 & AGE>>', false],
    ['AGE>5 & TLT>1', false],
  ])('a malformed operand that is never evaluated goes unnoticed: %j', (condition, expected) => {
    expect(check(startedProperty({ [TYPE.AGE]: 1 }), condition)).toBe(expected);
  });

  // Each bad operand here is placed so that AGE 1 does reach it: AGE>5 fails before "| NOPE>1",
  // and AGE>0 holds before the dangling "&". The misplaced ")" is different: "AGE>1) & CHR>1"
  // raises although AGE>1 is already false, because that error belongs to the whole text.
  it.each([
    ['AGE>5 | NOPE>1', /"NOPE".*names no property/],
    ['AGE > 1', /"AGE ".*names no property/],
    ['AGE', /"AGE" has no comparison operator/],
    ['AGE>x', /"x".*neither an integer nor an array/],
    ['AGE>[1', /not a JSON array/],
    ['AGE?5', /"\?" needs an array/],
    ['AGE>[5]', /">" needs an integer/],
    ['AGE=[5]', /"=" needs an integer/],
    ['TLT>1', /TLT is a list/],
    ['TLT?1001', /"\?" needs an array/],
    ['AGE>0&', /"&" has no operand after it/],
    ['AGE>0 & | CHR>1', /two operators in a row/],
    ['AGE>1) & CHR>1', /closes nothing/],
    ['AGE>1))', /closes nothing/],
  ])('%j raises an error naming the condition and the token', (condition, message) => {
    const property = startedProperty({ [TYPE.AGE]: 1, [TYPE.TLT]: [1001] });
    expect(() => check(property, condition)).toThrow(message);
    // A string given to toThrow matches as a substring, so this checks that the message also
    // quotes the full condition beside the faulty token.
    expect(() => check(property, condition)).toThrow(`Condition "${condition}"`);
  });

  // These odd texts must answer, not raise. An unclosed group runs to the end of the text, one
  // surplus ")" at the end is tolerated, and "==" is read as an operator of its own that does not
  // hold even though AGE is 1.
  it.each([
    ['(AGE>1)(CHR>1)', false],
    ['AGE>0 (CHR>1)', false],
    ['(AGE>0 & CHR>1', false],
    ['(AGE>0 | CHR>1', true],
    ['(AGE>0))', true],
    ['AGE==1', false],
    ['AGE?=1', false],
  ])('malformed but evaluable: %j is %s', (condition, expected) => {
    expect(check(startedProperty({ [TYPE.AGE]: 1 }), condition)).toBe(expected);
  });

  // With AGE at 5, each row gives one condition that holds and one that fails, chosen next to the
  // boundary where there is one: AGE>4 holds and AGE>6 does not, while AGE>=5 still includes 5
  // itself.
  it.each([
    ['AGE>5', 'AGE>4', 'AGE>6'],
    ['AGE<5', 'AGE<6', 'AGE<4'],
    ['AGE>=5', 'AGE>=5', 'AGE>=6'],
    ['AGE<=5', 'AGE<=5', 'AGE<=4'],
    ['AGE=5', 'AGE=5', 'AGE=-5'],
    ['AGE!=5', 'AGE!=4', 'AGE!=5'],
    ['AGE?[..]', 'AGE?[1,5]', 'AGE?[1,4]'],
    ['AGE![..]', 'AGE![1,4]', 'AGE![5]'],
  ])('integer operator %s', (_op, holds, fails) => {
    const property = startedProperty({ [TYPE.AGE]: 5 });
    expect([check(property, holds), check(property, fails)]).toEqual([true, false]);
  });

  // On a list, "=" asks whether the id is in it and "?" whether any id is shared; "!=" and "!" are
  // their opposites, so TLT![1001,9] fails on 1001 alone. In the last row TLT=[1001] is plainly
  // false, whereas the same target on an integer property raises; TLT![1] only fills the column
  // for a condition that holds.
  it.each([
    ['=', 'TLT=1002', 'TLT=1003', 'TLT=1003'],
    ['!=', 'TLT!=1003', 'TLT!=1002', 'TLT!=1003'],
    ['?', 'TLT?[9,1002]', 'TLT?[9]', 'TLT?[1002]'],
    ['!', 'TLT![9]', 'TLT![1001,9]', 'TLT![1002]'],
    ['= on an array target', 'TLT![1]', 'TLT=[1001]', 'TLT=[1001]'],
  ])('list operator %s', (_op, holds, fails, onEmpty) => {
    const owning = startedProperty({ [TYPE.TLT]: [1001, 1002] });
    expect([check(owning, holds), check(owning, fails)]).toEqual([true, false]);
    const empty = startedProperty({ [TYPE.TLT]: [] });
    // On an empty list the two negative operators hold and the others fail, so the "!" in the text
    // is enough to derive the answer.
    const emptyExpected = onEmpty.includes('!') ? true : false;
    expect(check(empty, onEmpty)).toBe(emptyExpected);
  });

  // The missing array goes unnoticed only while the list is empty: with a talent owned, TLT?5
  // raises that "?" needs an array.
  it('an empty list answers "?" no and "!" yes even for an integer target', () => {
    const empty = startedProperty({ [TYPE.TLT]: [] });
    expect([check(empty, 'TLT?5'), check(empty, 'TLT!5')]).toEqual([false, true]);
  });

  // Blanks inside a comparison are not dropped: "AGE > 1" looks for a property named "AGE " and
  // raises.
  it('ignores blanks around operators and parentheses', () => {
    const tight = 'CHR>5&(INT>5|TLT?[1001])|(AGE<1)';
    const loose = ' CHR>5 &  ( INT>5 | TLT?[1001] )  |( AGE<1 ) ';
    expect(parseCondition(loose)).toEqual(parseCondition(tight));
    expect(check(worked(), loose)).toBe(true);
  });

  it('reads the persistent counts and the unlocks of achievements', () => {
    const property = startedProperty();
    property.achieve(TYPE.ACHV, 101);
    expect(check(property, 'CACHV>=1 & ACHV?[101]')).toBe(true);
    expect(check(property, 'ACHV=102')).toBe(false);
  });
});

// This tree stays flat: "&" and "|" stand in text order, and precedence is applied only on
// evaluation. Names are not looked up either, so A and B will do.
describe('parseCondition', () => {
  it.each([
    ['AGE>9', ['AGE>9']],
    ['CHR>5 & (INT>5 | TLT?[1001])', ['CHR>5', '&', ['INT>5', '|', 'TLT?[1001]']]],
    ['AGE<5 | CHR>5 & INT>5', ['AGE<5', '|', 'CHR>5', '&', 'INT>5']],
    ['(AGE>5)', [['AGE>5']]],
    ['((A>1)|B>2)', [[['A>1'], '|', 'B>2']]],
    ['', []],
    ['(A>1', [['A>1']]],
    ['(A>1))', [['A>1']]],
  ])('%j parses to %j', (condition, tree) => {
    expect(parseCondition(condition)).toEqual(tree);
  });

  // A single ")" too many is accepted at the very end of the text; anything after it is an error.
  it('fails when a token follows a ")" that closed the root', () => {
    expect(() => parseCondition('A>1) B>1')).toThrow(/closes nothing/);
  });
});

describe('readCondition', () => {
  // Takes the first operand of the first run; the check narrows the union type and fails clearly
  // if a text was read as a group or a gap.
  const cmp = (text: string) => {
    const c = readCondition(text).anyOf[0][0];
    if (c.type !== 'comparison') throw new Error(`${text} is no comparison`);
    return c;
  };
  /** The tree's shape in short: comparisons by text, gaps as _before, groups as [runs] with `!stray` and `)` when closed. */
  const shape = (n: ConditionOperand): unknown =>
    n.type === 'comparison'
      ? n.text
      : n.type === 'gap'
        ? `_${n.before}`
        : [...n.anyOf.map((run) => run.map(shape)), ...(n.stray ? [`!${JSON.stringify(shape(n.stray))}`] : []), ...(n.closed ? [')'] : [])];

  // Here precedence is in the tree: each inner array is a run joined by "&", and the runs are
  // alternatives. An empty text is one empty run, while "()" is a run holding a closed, empty
  // group. Reading stops at a stray operand, so C>1 appears nowhere in the last row.
  it.each([
    ['AGE>9', [['AGE>9']]],
    ['CHR>5 & (INT>5 | TLT?[1001])', [['CHR>5', [['INT>5'], ['TLT?[1001]'], ')']]]],
    ['AGE<5 | CHR>5 & INT>5 | LIF<1', [['AGE<5'], ['CHR>5', 'INT>5'], ['LIF<1']]],
    ['', [[]]],
    ['()', [[[[], ')']]]],
    ['(A>1', [[[['A>1']]]]],
    ['A>1)', [['A>1'], ')']],
    ['A>1 &', [['A>1', '_end']]],
    ['(A>1 |)', [[[['A>1'], ['_)'], ')']]]],
    ['A>1 & | B>1', [['A>1', '_|'], '!"B>1"']],
    ['(A>1)(B>1) & C>1', [[[['A>1'], ')']], '![["B>1"],")"]']],
  ])('%j reads as %j', (condition, expected) => {
    expect(shape(readCondition(condition))).toEqual(expected);
  });

  it('reads a comparison into property, operator and value or list', () => {
    // The leading blank shows in the positions: the seven characters of the comparison start at 1
    // and end before 8.
    expect(cmp(' AGE>=-3')).toEqual({
      type: 'comparison',
      text: 'AGE>=-3',
      start: 1,
      end: 8,
      name: 'AGE',
      property: TYPE.AGE,
      operator: '>=',
      valueText: '-3',
      value: -3,
    });
    expect(cmp('EVT![10001,10005]')).toMatchObject({ property: TYPE.EVT, operator: '!', list: [10001, 10005] });
    expect(cmp('CHR==1')).toMatchObject({ property: TYPE.CHR, operator: '==', valueText: '1' });
    // An unknown name does not stop the reading: name and operator are kept and the error is
    // stored with the comparison. A bad value has its own field, valueError.
    expect(cmp('NOPE>1')).toMatchObject({ name: 'NOPE', operator: '>', error: expect.any(Error) });
    expect(cmp('NOPE>1').property).toBeUndefined();
    expect(cmp('AGE>x').valueError?.message).toContain('neither an integer nor an array');
  });

  // Positions are offsets into the untrimmed text, end exclusive, so slicing gives back a group
  // with its parentheses and inner blanks. comparisonsOf also descends into groups and keeps text
  // order.
  it('says where each comparison and group stands in the text', () => {
    const text = 'CHR>5 & ( INT>5 | EVT?[1] ) | AGE<2';
    const tree = readCondition(text);
    const group = tree.anyOf[0][1];
    expect(group.type === 'group' && text.slice(group.start, group.end)).toBe('( INT>5 | EVT?[1] )');
    expect(comparisonsOf(tree).map((c) => text.slice(c.start, c.end))).toEqual(['CHR>5', 'INT>5', 'EVT?[1]', 'AGE<2']);
  });

  // Reading does not throw; the failure is carried by the tree until someone evaluates or inspects
  // it.
  it('keeps what cannot be read as the error of the tree', () => {
    expect(readCondition('A>1) & B>1')).toMatchObject({
      closed: true,
      error: expect.objectContaining({ message: expect.stringContaining('closes nothing') }),
    });
    expect(readCondition('AGE>1)').error).toBeUndefined();
  });
});

describe('checkParsedConditions and checkProp', () => {
  it('evaluate trees and single comparisons like checkCondition', () => {
    const property = worked();
    expect(checkParsedConditions(property, ['AGE>9', '&', ['INT>5', '|', 'CHR=7']])).toBe(true);
    expect(checkParsedConditions(property, 'AGE>10')).toBe(false);
    // Both parts hold on the worked state, yet two operands side by side without an operator
    // answer false.
    expect(checkParsedConditions(property, ['AGE>9', ['CHR=7']])).toBe(false);
    expect(checkProp(property, 'EVT?[10001]')).toBe(true);
    expect(() => checkProp(property, 'NOPE=1')).toThrow('"NOPE" in "NOPE=1" names no property');
  });
});

describe('the compiled evaluator', () => {
  // The ages cross each condition's turning point. "AGE>2 | NOPE>1" raises up to age 2 and holds
  // from 3; the second condition holds at ages 1 to 3, then fails at 4, where INT reaches 4 but
  // event 5 has arrived.
  it('gives the same answer as the literal form as the state changes', () => {
    const conditions = ['AGE>3 & CHR<5 | TLT?[1001]', '(AGE?[1,2,3] | INT>=4) & EVT![5]', 'AGE>2 | NOPE>1'];
    const property = startedProperty({ [TYPE.TLT]: [], [TYPE.EVT]: [] });
    for (let age = 0; age < 6; age++) {
      property.data.set(TYPE.AGE, age);
      property.data.set(TYPE.CHR, 6 - age);
      property.data.set(TYPE.INT, age % 5);
      if (age === 4) property.data.set(TYPE.EVT, [5]);
      if (age === 5) property.data.set(TYPE.TLT, [1001]);
      for (const c of conditions) {
        const literal = captured(() => checkConditionLiteral(property, c));
        expect(captured(() => checkCondition(property, c))).toEqual(literal);
      }
    }
  });

  // One property lives through the whole test, since a fresh one per step would hide a lookup
  // still tied to an earlier list. The lists change through change(), by direct replacement in
  // data and by a restart, with a comparison after every stage.
  it('follows the talent and event lists as they grow, are replaced or start afresh', () => {
    const conditions = ['EVT?[3,9]', 'EVT![3]', 'EVT=9', 'EVT!=9', 'TLT?[7]', 'TLT![7,8]', 'EVT?3', 'EVT>1', 'EVT?[]', 'ACHV?[1]'];
    const property = startedProperty({ [TYPE.TLT]: [], [TYPE.EVT]: [] });
    const agree = (): void => {
      for (const c of conditions) {
        expect(
          captured(() => checkCondition(property, c)),
          c,
        ).toEqual(captured(() => checkConditionLiteral(property, c)));
      }
    };
    agree();
    property.change(TYPE.EVT, 3);
    agree();
    property.change(TYPE.EVT, [9, 4]);
    property.change(TYPE.TLT, 8);
    agree();
    property.data.set(TYPE.EVT, [1]);
    agree();
    property.restart(new Map());
    agree();
  });

  it.each([
    'AGE>0 | NOPE>1',
    'AGE>5 | NOPE>1',
    'NOPE>1 & AGE>0',
    'AGE>0 & AGE',
    'AGE>0 & AGE>x',
    'AGE>0 & TLT>1',
    'TLT?5',
    'TLT?[1001]',
    'AGE>0&',
    'AGE>5&',
    'AGE>0 & & AGE>1',
    'AGE>0) | X',
    'AGE>0))',
    '(AGE>0)(AGE>1)',
    'AGE>0 | (AGE>1',
    'AGE>[1]',
    'AGE=[1',
    'AGE?[1]',
    'LCHR<0 & CACHV=0',
    'RDM=0',
    'AGE ?[1]',
    '| AGE>0',
    'AGE>0 |',
  ])('%j: the compiled and the literal form agree, errors included', (condition) => {
    // The two ages swap which operands are reached: at -1 AGE>0 fails, so the right side of "&" is
    // skipped and that of "|" is tried; at 3 it is the reverse. The talent list is empty in the
    // first pass and filled in the second.
    for (const age of [-1, 3]) {
      const property = startedProperty({ [TYPE.AGE]: age, [TYPE.TLT]: age > 0 ? [1001] : [] });
      const literal = captured(() => checkConditionLiteral(property, condition));
      expect(captured(() => checkCondition(property, condition))).toEqual(literal);
      // The same text is checked again so that a repeated evaluation gives the same answer or the
      // same error as the first.
      expect(captured(() => checkCondition(property, condition))).toEqual(literal);
    }
  });
});

describe('answers shared within a steady state', () => {
  // Every condition repeats a group or an id list of another, so a stale shared answer shows.
  const conditions = [
    '(AGE>2 & EVT?[5,6]) | CHR>9',
    'INT>1 & (AGE>2 & EVT?[5,6])',
    'EVT?[5,6]',
    'EVT![5,6] & (AGE>2 & EVT?[5,6])',
    '(AGE>2 & EVT?[5,6]) & TLT?[1,2]',
  ];

  it('are those of the state of each stretch, not of an earlier one', () => {
    const property = startedProperty({ [TYPE.TLT]: [], [TYPE.EVT]: [] });
    for (let age = 0; age < 6; age++) {
      property.data.set(TYPE.AGE, age);
      property.data.set(TYPE.INT, age % 3);
      if (age === 3) property.change(TYPE.EVT, 6);
      if (age === 4) property.change(TYPE.TLT, 2);
      if (age === 5) property.data.set(TYPE.EVT, []);
      // The state changes only between these calls, never inside one, because answers are shared
      // for the length of the callback. At age 3, event 6 turns the repeated group true; at age 5
      // the emptied list turns it false again.
      const shared = withSteadyState(() => conditions.map((c) => checkCondition(property, c)));
      expect(shared, `age ${age}`).toEqual(conditions.map((c) => checkConditionLiteral(property, c)));
    }
  });

  // Both conditions contain the group (TLT?5 & AGE>0), which raises because a talent is owned. Had
  // the first failure left an answer behind, the second condition would return it instead of
  // raising.
  it('keep no answer for a part that raised: the next condition with it raises too', () => {
    const property = startedProperty({ [TYPE.AGE]: 3, [TYPE.TLT]: [1] });
    const raised = withSteadyState(() =>
      ['EVT?[1,2] | (TLT?5 & AGE>0)', 'AGE>0 & (TLT?5 & AGE>0)'].map((c) => captured(() => checkCondition(property, c))),
    );
    expect(raised).toEqual([expect.stringContaining('needs an array'), expect.stringContaining('needs an array')]);
  });
});

/**
 * Turns a raised error into its message, so that one toEqual compares answers and failures alike;
 * a boolean never equals a text.
 */
function captured(f: () => boolean): boolean | string {
  try {
    return f();
  } catch (e) {
    return (e as Error).message;
  }
}

// The count is the length of an AGE?[...] list, and 1 where there is none. Two lists are not added
// up: [5,6] and [7] give 2. A blank inside the list or the "!" operator also leaves it at 1.
describe('extractMaxTriggers', () => {
  it.each([
    ['AGE?[10,20,30]', 3],
    ['TLT?[1001]&AGE?[18]', 1],
    ['AGE?[5,6]|AGE?[7]', 2],
    ['CHR>5', 1],
    ['AGE?[5, 6]', 1],
    ['AGE![5,6]', 1],
    ['', 1],
  ])('%j allows %i', (condition, n) => {
    expect(extractMaxTriggers(condition)).toBe(n);
  });
});

describe.each(evaluators)('group depth (%s)', (_name, check) => {
  // The parentheses are balanced in both texts, so the depth alone decides: 100 levels still
  // answer, one more raises.
  it('reads groups 100 deep and refuses a 101st level with an error naming it', () => {
    const property = worked();
    const nest = (n: number) => '('.repeat(n) + 'AGE>9' + ')'.repeat(n);
    expect(check(property, nest(100))).toBe(true);
    expect(() => check(property, nest(101))).toThrow(/nest more than 100 deep/);
  });
});

describe('conditionProblem', () => {
  // No state is involved, so faults that evaluation might skip are reported too: in "AGE>0 |
  // TLT?[1," the broken array is found even though AGE>0 could settle the answer. Operands without
  // an operator between them are no problem here, as they evaluate without raising.
  it.each([
    ['AGE>9', undefined],
    ['CHR>5 & (INT>5 | TLT?[1001])', undefined],
    ['(AGE>1)(CHR>1)', undefined],
    ['', undefined],
    ['AGE>1&', 'the operator "&" has no operand after it'],
    ['AGE>1&|CHR>1', 'two operators in a row'],
    ['NOPE>1 | AGE>1', '"NOPE" in "NOPE>1" names no property'],
    ['AGE>0 | TLT?[1,', 'is not a JSON array'],
    ['AGE', 'has no comparison operator'],
    ['AGE>x', 'neither an integer nor an array'],
    ['AGE>1) & CHR>1', 'closes nothing'],
  ])('%j: %s', (condition, problem) => {
    const found = conditionProblem(condition);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

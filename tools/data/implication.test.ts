/*
 * Tests the prover from three sides: what follows from given facts, how negate and afterGaining
 * reshape a goal before it is proved, and how much work a long proof may take. Conditions are
 * written as text and parsed by formulaOf. Many provable cases sit beside a near twin that must
 * fail, because a wrong "yes" would break soundness.
 */
import { describe, expect, it } from 'vitest';
import { afterGaining, formulaOf, implies, negate, type Formula } from './implication';

const proves = (facts: string[], goal: string): boolean => implies(facts.map(formulaOf), formulaOf(goal));

describe('implies', () => {
  // Numbers are tried at sample points: AGE>=30 with AGE<=35 leaves 30, 31, 34 and 35, all below
  // 40, while MNY>5 also admits 8, which is not in [6,7]. For ids, EVT![2] strikes 2 from
  // EVT?[1,2], which leaves [1] and so proves EVT?[1].
  it.each<[string[], string, boolean]>([
    // the same terms, reordered or regrouped
    [['EVT?[1]&AGE>30'], 'AGE>30&EVT?[1]', true],
    [['(EVT?[1]&EVT![2]|EVT?[3])'], 'EVT?[1]&EVT![2]|EVT?[3]', true],
    // ranges of numbers
    [['AGE>=40'], 'AGE>30', true],
    [['AGE>=30', 'AGE<=35'], 'AGE<40', true],
    [['AGE>=30'], 'AGE<40', false],
    [['MNY>5'], 'MNY?[6,7]', false],
    [['AGE?[31,32]'], 'AGE>30&AGE<33', true],
    // sets of ids
    [['EVT?[1]'], 'EVT?[1,2]', true],
    [['EVT?[1,2]'], 'EVT?[1]', false],
    [['EVT?[1,2]', 'EVT![2]'], 'EVT?[1]', true],
    [['EVT![1,2]'], 'EVT![2]', true],
    [['EVT![1]', 'EVT![2]'], 'EVT![1,2]', true],
    [['EVT![1]'], 'EVT![1,2]', false],
    [['TLT=5'], 'TLT?[4,5]', true],
    // splitting on a known "|"
    [['EVT?[1]&EVT![2]|EVT?[3]'], 'EVT?[1,3]', true],
    [['EVT?[1]|EVT?[3]'], 'EVT?[1]', false],
    [['TLT![9]|AGE>=40', 'AGE<40'], 'TLT![9]', true],
    [['CHR>1|AGE<2', 'TLT![9]|AGE>=40', 'AGE<40'], 'TLT![9]', true],
    [['EVT?[1]|EVT?[2]', 'EVT?[3]|EVT![1,2]'], 'EVT?[3]', true],
    [['EVT?[1]|EVT?[2]', 'EVT?[3]|EVT![1]'], 'EVT?[3]', false],
    // contradictory facts prove anything; nothing proves what is not said
    [['EVT?[1]', 'EVT![1]'], 'CHR>99', true],
    [[], 'AGE>0', false],
  ])('%j gives %s: %s', (facts, goal, expected) => {
    expect(proves(facts, goal)).toBe(expected);
  });

  it('refutes an exclude through its negation', () => {
    // "&" binds tighter, so the negation is EVT![13900]&(TLT![1103]|AGE>=40). Refusing the event
    // settles the first part only; the talent's absence or the age must supply the second.
    const exclude = formulaOf('EVT?[13900]|TLT?[1103]&AGE<40');
    expect(implies([formulaOf('EVT![13900]&TLT![1103]')], negate(exclude))).toBe(true);
    expect(implies([formulaOf('EVT![13900]')], negate(exclude))).toBe(false);
    expect(implies([formulaOf('EVT![13900]&AGE>=40')], negate(exclude))).toBe(true);
  });

  it('reads a condition as it stands once ids have joined a list', () => {
    // Once 7 is gained, EVT?[7,8] turns true and needs no facts, while EVT![7] turns false.
    // EVT![8] does not list 7 and stays as it was.
    const gained = new Map([['EVT', new Set([7])]]);
    expect(implies([], afterGaining(formulaOf('EVT?[7,8]'), gained))).toBe(true);
    expect(implies([], afterGaining(negate(formulaOf('EVT?[7]')), gained))).toBe(false);
    expect(implies([formulaOf('EVT![8]')], afterGaining(formulaOf('EVT![8]'), gained))).toBe(true);
  });
});

describe('implies on a long include', () => {
  /** The formula of `text`, counting each look at the parts of its `&` and `|`: the work a proof does. */
  const watched = (text: string): { formula: Formula; looks: () => number } => {
    let looks = 0;
    const formula = formulaOf(text);
    const watch = (f: Formula): void => {
      if (f.kind !== 'and' && f.kind !== 'or') return;
      const { items } = f;
      items.forEach(watch);
      // The getter must hand back the same array each time: prove drops the "|" it has split by
      // comparing items by identity, and a copy would leave it among the facts. Children are
      // watched through the local variable, so the setup adds no looks.
      Object.defineProperty(f, 'items', {
        get: () => {
          looks++;
          return items;
        },
      });
    };
    watch(formula);
    return { formula, looks: () => looks };
  };
  // `|`s that say nothing of the goal, then one whose every way refuses event 9.
  const include = (n: number): string => Array.from({ length: n }, (_, i) => `(CHR>${i}|AGE<${i})`).join('&') + '&(EVT![9]&MNY>1|EVT![9]&INT>2)';

  // No way settles EVT![8], so prove goes down the first way of each of the nine "|"s and the
  // first failure ends the search. For EVT![9] the last "|" settles the goal in both ways and is
  // split first, ahead of the twelve that say nothing of it.
  it.each<[string, number, string, boolean]>([
    ['fails without trying every order of the splits', 8, 'EVT![8]', false],
    ['splits first on the "|" that settles the goal', 12, 'EVT![9]', true],
  ])('%s', (_name, n, goal, expected) => {
    const { formula, looks } = watched(include(n));
    expect(implies([formula], formulaOf(goal))).toBe(expected);
    // Counting looks instead of time keeps the limit independent of the machine's speed.
    expect(looks()).toBeLessThan(5000);
  });
});

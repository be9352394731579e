/*
 * Pins what checkConditionText passes, what it refuses and which ids it gathers. The first table
 * wants an empty error list. The second wants at least one error matching a pattern, whatever else
 * is reported. The third compares whole lists, so the order and number of errors count there. The
 * last test reads the id lists instead of the errors.
 */
import { describe, expect, it } from 'vitest';
import { checkConditionText } from './conditions';

describe('checkConditionText', () => {
  it.each([
    'AGE>=18',
    'CHR>5 & (INT>5 | TLT?[1001])',
    'AGE<5 | CHR>5 & INT>5',
    '((AGE>5))',
    'TLT![1048]',
    'EVT=10005',
    'EVT!=10005',
    'SUM>-1',
    'AGE?[10,20,30]',
    'CACHV>=10 & TMS>3',
  ])('accepts %s', (text) => {
    expect(checkConditionText(text).errors).toEqual([]);
  });

  it.each<[string, RegExp]>([
    ['', /empty/],
    ['   ', /empty/],
    ['AGE > 1', /blank inside/],
    ['AGE?[5, 6]', /blank inside/],
    ['NOPE>1', /names no property/],
    ['AGE', /no comparison operator/],
    ['AGE==1', /unknown operator "=="/],
    ['AGE?=[1]', /unknown operator "\?="/],
    ['AGE>x', /neither a whole number nor a list/],
    ['AGE>1.5', /neither a whole number nor a list/],
    ['AGE?[1,', /not a list of whole numbers/],
    ['AGE?[]', /not a list of whole numbers/],
    ['AGE?5', /needs a list/],
    ['AGE>[5]', /needs a whole number/],
    ['TLT>1001', /cannot be ordered/],
    ['ACHV=1', /cannot be compared/],
    ['RDM>1', /cannot be compared/],
    ['AGE>1&', /ends where a comparison is expected/],
    ['AGE>1&|CHR>1', /missing before "\|"/],
    ['&AGE>1', /missing before "&"/],
    ['(AGE>1', /never closed/],
    ['AGE>1)', /has no "\("/],
    ['(AGE>1)(CHR>1)', /follows without/],
    ['()', /missing before "\)"/],
    ['AGE>1:10001', /cannot contain ":"/],
  ])('refuses %j', (text, reason) => {
    // A text can earn several errors: the ":" check, for one, records its reason and reading goes
    // on. Joining them lets the pattern match whichever entry holds the reason.
    const { errors } = checkConditionText(text);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.join('; ')).toMatch(reason);
  });

  // A stray operand or an unmatched ")" ends the reading, so the bad NOPE>1 behind one goes
  // unreported. Each group left open reports itself: "((AGE>1 |" has two and gives the message
  // twice. In "NOPE>1 & & AGE>x" the gap uses up the second "&", which leaves AGE>x stray; a third
  // "&" makes it an operand again, and its value is checked.
  it.each<[string, string[]]>([
    ['(AGE>1 (CHR>1)) & NOPE>1', ['a "(" is never closed', '"(" follows without "&" or "|"']],
    ['AGE>1 &)', ['a comparison is missing before ")"', 'a ")" has no "("']],
    ['AGE>1 & ) & NOPE>1', ['a comparison is missing before ")"', 'a ")" has no "("']],
    ['(', ['the condition ends where a comparison is expected', 'a "(" is never closed']],
    ['((AGE>1 |', ['the condition ends where a comparison is expected', 'a "(" is never closed', 'a "(" is never closed']],
    ['NOPE>1 & & AGE>x', ['"NOPE>1" names no property ("NOPE")', 'a comparison is missing before "&"', '"AGE>x" follows without "&" or "|"']],
    ['NOPE>1 & & & AGE>x', ['"NOPE>1" names no property ("NOPE")', 'a comparison is missing before "&"', '"AGE>x": the value is neither a whole number nor a list']],
  ])('reads %j as the engine does, reporting %j in order', (text, errors) => {
    expect(checkConditionText(text).errors).toEqual(errors);
  });

  it('collects the talent and event ids a condition names', () => {
    // A single value after "=" or "!=" is collected like a list entry. AGE?[7] adds nothing, since
    // AGE is neither a talent nor an event kind.
    const check = checkConditionText('TLT?[1001,1002] | EVT=10003 & AEVT![10004] | ATLT!=1005 | EXT=1006 | AGE?[7]');
    expect(check.talents).toEqual([1001, 1002, 1005, 1006]);
    expect(check.events).toEqual([10003, 10004]);
  });
});

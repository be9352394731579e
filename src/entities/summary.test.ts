/*
 * Checks the verdict rows at their boundaries, the set of graded kinds, and the JSON form of a
 * verdict. The boundary cases run a kind and a value through `summary` and compare only the judge
 * text, emoji and grade. The JSON cases send one verdict through text and back, then feed
 * `Summary.fromJson` records with a single defect each.
 */
import { describe, expect, it } from 'vitest';
import { Summary, summary, SUMMARY_KINDS } from './summary';
import { TYPE, TYPES } from './type';

/**
 * Leaves out the type and value, which each case already lists. An undefined verdict passes
 * through, so a kind without rows shows as a failed comparison instead of a property access error.
 */
const grade = (kind: TYPE, value: number) => {
  const s = summary(kind, value);
  return s && [s.judge, s.emoji, s.grade];
};

describe('summary', () => {
  // Many cases sit on the two sides of a threshold: INT 20 still belongs to the row from 11, 21
  // enters the next one, and 130 is the last value before the row from 131. Negative values such
  // as CHR -3 pin the first row, which has no minimum.
  it.each([
    [TYPE.CHR, -3, '地狱', '💀', 0],
    [TYPE.CHR, 0, '地狱', '💀', 0],
    [TYPE.CHR, 1, '折磨', '😱', 0],
    [TYPE.CHR, 2, '不佳', '😖', 0],
    [TYPE.CHR, 3, '不佳', '😖', 0],
    [TYPE.CHR, 4, '普通', '😕', 0],
    [TYPE.CHR, 6, '普通', '😕', 0],
    [TYPE.CHR, 7, '优秀', '😀', 1],
    [TYPE.CHR, 8, '优秀', '😀', 1],
    [TYPE.CHR, 9, '罕见', '😄', 2],
    [TYPE.CHR, 10, '罕见', '😄', 2],
    [TYPE.CHR, 11, '逆天', '🤩', 3],
    [TYPE.CHR, 300, '逆天', '🤩', 3],
    [TYPE.MNY, 0, '地狱', '💀', 0],
    [TYPE.MNY, 10, '罕见', '😄', 2],
    [TYPE.MNY, 11, '逆天', '🤩', 3],
    [TYPE.SPR, 0, '地狱', '💀', 0],
    [TYPE.SPR, 1, '折磨', '😱', 0],
    [TYPE.SPR, 2, '不幸', '😖', 0],
    [TYPE.SPR, 4, '普通', '😕', 0],
    [TYPE.SPR, 7, '幸福', '😀', 1],
    [TYPE.SPR, 9, '极乐', '😄', 2],
    [TYPE.SPR, 11, '天命', '🤩', 3],
    [TYPE.SPR, 99, '天命', '🤩', 3],
    [TYPE.INT, 20, '逆天', '🤩', 3],
    [TYPE.INT, 21, '识海', '\u{1F9D1}\u200D\u{1F393}', 3],
    [TYPE.INT, 130, '识海', '\u{1F9D1}\u200D\u{1F393}', 3],
    [TYPE.INT, 131, '元神', '🥷', 3],
    [TYPE.INT, 500, '元神', '🥷', 3],
    [TYPE.INT, 501, '仙魂', '🧘', 3],
    [TYPE.STR, 20, '逆天', '🤩', 3],
    [TYPE.STR, 21, '凝气', '🦸', 3],
    [TYPE.STR, 100, '凝气', '🦸', 3],
    [TYPE.STR, 101, '筑基', '🧝', 3],
    [TYPE.STR, 400, '筑基', '🧝', 3],
    [TYPE.STR, 401, '金丹', '🦸', 3],
    [TYPE.STR, 1000, '金丹', '🦸', 3],
    [TYPE.STR, 1001, '元婴', '🧙', 3],
    [TYPE.STR, 2000, '元婴', '🧙', 3],
    [TYPE.STR, 2001, '仙体', '👼', 3],
    [TYPE.AGE, -1, '胎死腹中', '🥚', 0],
    [TYPE.AGE, 0, '胎死腹中', '🥚', 0],
    [TYPE.AGE, 1, '早夭', '👶', 0],
    [TYPE.AGE, 9, '早夭', '👶', 0],
    [TYPE.AGE, 10, '少年', '🧒', 0],
    [TYPE.AGE, 17, '少年', '🧒', 0],
    [TYPE.AGE, 18, '盛年', '🧑', 0],
    [TYPE.AGE, 39, '盛年', '🧑', 0],
    [TYPE.AGE, 40, '中年', '🧔', 0],
    [TYPE.AGE, 59, '中年', '🧔', 0],
    [TYPE.AGE, 60, '花甲', '\u{1F9D1}\u200D\u{1F9B3}', 1],
    [TYPE.AGE, 70, '古稀', '\u{1F468}\u200D\u{1F9B3}', 1],
    [TYPE.AGE, 79, '古稀', '\u{1F468}\u200D\u{1F9B3}', 1],
    [TYPE.AGE, 80, '杖朝', '🧓', 2],
    [TYPE.AGE, 90, '南山', '👴', 2],
    [TYPE.AGE, 94, '南山', '👴', 2],
    [TYPE.AGE, 95, '不老', '🧛', 3],
    [TYPE.AGE, 100, '修仙', '🧚', 3],
    [TYPE.AGE, 499, '修仙', '🧚', 3],
    [TYPE.AGE, 500, '仙寿', '🐢', 3],
    [TYPE.SUM, 40, '地狱', '💀', 0],
    [TYPE.SUM, 41, '折磨', '😱', 0],
    [TYPE.SUM, 49, '折磨', '😱', 0],
    [TYPE.SUM, 50, '不佳', '😖', 0],
    [TYPE.SUM, 60, '普通', '😕', 0],
    [TYPE.SUM, 79, '普通', '😕', 0],
    [TYPE.SUM, 80, '优秀', '😀', 1],
    [TYPE.SUM, 100, '罕见', '😄', 2],
    [TYPE.SUM, 110, '逆天', '🤩', 3],
    [TYPE.SUM, 119, '逆天', '🤩', 3],
    [TYPE.SUM, 120, '传说', '🎏', 3],
  ])('%s %i is %s %s grade %i', (kind, value, judge, emoji, g) => {
    expect(grade(kind, value)).toEqual([judge, emoji, g]);
  });

  it('grades exactly the seven kinds', () => {
    // Both sides are brought into `TYPES` order, because `toEqual` compares arrays by position.
    // The copy matters too: `sort` works in place and would reorder the shared list.
    expect(TYPES.filter((k) => summary(k, 1) !== undefined)).toEqual(
      [...SUMMARY_KINDS].sort((a, b) => TYPES.indexOf(a) - TYPES.indexOf(b)),
    );
    expect(summary(TYPE.LIF, 1)).toBeUndefined();
  });
});

describe('Summary JSON', () => {
  it('round-trips field by field with exactly five keys', () => {
    const s = summary(TYPE.INT, 21) as Summary;
    const json = s.toJson();
    // Position counts in this comparison, so reordering the members in `toJson` fails here just as
    // adding one does.
    expect(Object.keys(json)).toEqual(['type', 'value', 'grade', 'judge', 'emoji']);
    expect(Summary.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(s);
  });

  // One defect per record, so the message can be tied to it: an unknown kind name, a number given
  // as text, and a missing member.
  it.each([
    [{ type: 'LUCK', value: 1, grade: 0, judge: '地狱', emoji: '💀' }, /"LUCK" is not a property kind/],
    [{ type: 'CHR', value: '1', grade: 0, judge: '地狱', emoji: '💀' }, /"value" must be an integer/],
    [{ type: 'CHR', value: 1, grade: 0, judge: '地狱' }, /"emoji" must be a text/],
  ])('rejects %j', (object, message) => {
    expect(() => Summary.fromJson(object)).toThrow(message);
  });
});

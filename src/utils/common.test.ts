import { describe, expect, it } from 'vitest';
import { TYPE } from '../entities/type';
import { effectMarks, gradeColor, GREEN_400, judgeLabel, RED_400, shuffled } from './common';

describe('grade colours', () => {
  it.each([
    [0, '#78909C', '#607D8B', '#546E7A', '#37474F'],
    [1, '#26C6DA', '#00BCD4', '#00ACC1', '#00838F'],
    [2, '#AB47BC', '#9C27B0', '#8E24AA', '#6A1B9A'],
    [3, '#FFCA28', '#FFC107', '#FFB300', '#FF8F00'],
    [4, '#78909C', '#607D8B', '#546E7A', '#37474F'],
    [-1, '#78909C', '#607D8B', '#546E7A', '#37474F'],
  ])('grade %i: shades 400, 500, 600, 800', (grade, s400, s500, s600, s800) => {
    expect([gradeColor(grade, 400), gradeColor(grade, 500), gradeColor(grade, 600), gradeColor(grade, 800)]).toEqual([s400, s500, s600, s800]);
  });
});

describe('effect marks', () => {
  it('signs attributes, leaves other kinds bare, and colours losses green', () => {
    const marks = effectMarks(new Map([[TYPE.CHR, 1], [TYPE.MNY, -2], [TYPE.LIF, -1], [TYPE.SPR, 0], [TYPE.SPR, -3]]));
    expect(marks).toEqual([
      { text: '👩🏻+1 ', color: RED_400 },
      { text: '💰-2 ', color: GREEN_400 },
      { text: '💀 ', color: GREEN_400 },
      { text: '😒-3 ', color: GREEN_400 },
    ]);
  });

  it.each([
    [TYPE.STR, 0, '💪🏻0 ', RED_400],
    [TYPE.SPR, 0, '😒0 ', RED_400],
    [TYPE.SPR, 2, '😄+2 ', RED_400],
    [TYPE.LIF, 1, '💜 ', RED_400],
    [TYPE.TLT, 1, '📜 ', RED_400],
  ])('%s %i reads %j', (kind, value, text, color) => {
    expect(effectMarks(new Map([[kind, value]]))).toEqual([{ text, color }]);
  });

  it('has none without a map', () => {
    expect(effectMarks(undefined)).toEqual([]);
    expect(effectMarks(null)).toEqual([]);
  });
});

it.each([
  [TYPE.CHR, '颜值：'],
  [TYPE.AGE, '享年：'],
  [TYPE.SUM, '🎉 总评：'],
])('labels the %s cell %j', (kind, label) => expect(judgeLabel(kind)).toBe(label));

it('shuffles into a permutation', () => {
  const list = [1, 2, 3, 4, 5, 6];
  const out = shuffled(list, () => 0);
  expect([...out].sort()).toEqual(list);
  expect(out).not.toEqual(list);
});

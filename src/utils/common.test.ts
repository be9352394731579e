import { describe, expect, it } from 'vitest';
import { TYPE } from '../entities/type';
import { amber, blueGrey, cyan, effectMarks, gradeColor, gradeFamily, GREEN_400, judgeLabel, purple, RED_400, shuffled } from './common';

/** WCAG relative luminance and contrast ratio of two #RRGGBB colours. */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('grade colours', () => {
  it.each([
    [0, blueGrey],
    [1, cyan],
    [2, purple],
    [3, amber],
    [4, blueGrey],
    [-1, blueGrey],
  ])('grade %i takes its family', (grade, family) => {
    expect(gradeFamily(grade)).toBe(family);
    expect(gradeColor(grade, 600)).toBe(family[600]);
  });

  // Every text-on-background pair the widgets draw in a grade's colours.
  const pairs: [string, (g: number) => [string, string]][] = [
    ['talent: white on 400', (g) => ['#FFFFFF', gradeColor(g, 400)]],
    ['picked talent, locked extra talent, achievement count tile: white on 500', (g) => ['#FFFFFF', gradeColor(g, 500)]],
    ['badge of a locked talent: 800 on 50', (g) => [gradeColor(g, 800), gradeColor(g, 50)]],
    ['line of a year: 800 on white', (g) => [gradeColor(g, 800), '#FFFFFF']],
    ['line of a replayed year: 800 on the page grey', (g) => [gradeColor(g, 800), '#ECEFF1']],
    ['summary cell: 600 on white', (g) => [gradeColor(g, 600), '#FFFFFF']],
    ['unlocked achievement: white on 600', (g) => ['#FFFFFF', gradeColor(g, 600)]],
    ['past life row: 500 on white', (g) => [gradeColor(g, 500), '#FFFFFF']],
  ];
  it.each(pairs.flatMap(([what, pair]) => [0, 1, 2, 3].map((g) => [what, g, pair] as const)))('%s, grade %i: at least 4.5:1', (_what, grade, pair) => {
    const [text, background] = pair(grade);
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as the guidelines do', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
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

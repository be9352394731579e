/*
 * Pins how the game's screens colour and label things: each grade's colour family, the ink chosen
 * for a background, the marks after a line, summary labels and the shuffle. Contrast is the common
 * thread. `inkOn`, `gradeText` and `gradeSurface` all rest on `contrastRatio`, so the tests check
 * both exact colours and the 4.5:1 floor for the listed combinations. A changed shade can
 * therefore fail in several places at once.
 */
import { describe, expect, it } from 'vitest';
import { TYPE } from '../entities/type';
import {
  amber,
  blueGrey,
  contrastRatio,
  cyan,
  effectMarks,
  gradeColor,
  gradeFamily,
  gradeSurface,
  gradeText,
  GREEN_400,
  inkOn,
  judgeLabel,
  purple,
  RED_400,
  shuffled,
} from './common';

describe('grade colours', () => {
  // 4 and -1 lie just outside the known grades on either side; like 0 they must fall through to
  // blue grey instead of yielding an undefined colour.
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

  // The hex strings are written out because the other grade tests compare against the constants
  // themselves and would follow an edited shade without failing.
  it('keeps the Material shades: orange stays amber, cyan stays cyan', () => {
    expect([cyan[400], cyan[500], cyan[600], cyan[800]]).toEqual(['#26C6DA', '#00BCD4', '#00ACC1', '#00838F']);
    expect([amber[400], amber[500], amber[600], amber[800]]).toEqual(['#FFCA28', '#FFC107', '#FFB300', '#FF8F00']);
    expect([blueGrey[400], blueGrey[500], blueGrey[600]]).toEqual(['#78909C', '#607D8B', '#546E7A']);
    expect([purple[400], purple[500], purple[600]]).toEqual(['#AB47BC', '#9C27B0', '#8E24AA']);
  });

  it('writes white on the dark shades and near-black on the light ones', () => {
    expect(inkOn(purple[500])).toBe('#FFFFFF');
    expect(inkOn(amber[500])).toBe('#212121');
    expect(inkOn(cyan[400])).toBe('#212121');
    // Neither white nor near-black reaches 4.5:1 on blue grey 500.
    expect(inkOn(blueGrey[500])).toBe('#000000');
  });

  // Cyan 800 has about 4.52:1 on white, so it would stay a text colour there. On the #ECEFF1 page
  // it drops to about 3.9:1, so it moves behind the text, where white ink just passes.
  it('keeps a grade colour as the text where it reads on the page, else lays it behind the text', () => {
    expect(gradeText(2, 800)).toEqual({ color: purple[800] });
    expect(gradeText(3, 800)).toEqual({ color: '#212121', background: amber[800] });
    expect(gradeText(1, 800, '#ECEFF1')).toEqual({ color: '#FFFFFF', background: cyan[800] });
  });

  // Every text-on-background pair the widgets draw in a grade's colours: [text, background].
  const pairs: [string, (g: number) => [string, string]][] = [
    ['talent on 400', (g) => [inkOn(gradeColor(g, 400)), gradeColor(g, 400)]],
    ['picked talent, locked extra talent on 500', (g) => [inkOn(gradeColor(g, 500)), gradeColor(g, 500)]],
    ['badge of a locked talent on 50', (g) => [inkOn(gradeColor(g, 50)), gradeColor(g, 50)]],
    [
      'line of a year, 800',
      (g) => {
        const t = gradeText(g, 800);
        // No background means the colour is written straight on the page, which `gradeText` takes
        // as white by default, so white is what it is measured against.
        return [t.color, t.background ?? '#FFFFFF'];
      },
    ],
    ['summary cell on 600', (g) => [gradeSurface(g, 600).color, gradeSurface(g, 600).background]],
    ['unlocked achievement on 600', (g) => [gradeSurface(g, 600).color, gradeSurface(g, 600).background]],
    ['locked achievement on 300', (g) => [gradeSurface(g, 300).color, gradeSurface(g, 300).background]],
    ['statistics tile on 700', (g) => [gradeSurface(g, 700).color, gradeSurface(g, 700).background]],
    ['past life chip on 500', (g) => [gradeSurface(g, 500).color, gradeSurface(g, 500).background]],
  ];
  // Nine pairs times grades 0 to 3 give 36 cases. The pair function travels as the third argument,
  // which the title's two placeholders leave unused.
  it.each(pairs.flatMap(([what, pair]) => [0, 1, 2, 3].map((g) => [what, g, pair] as const)))(
    '%s, grade %i: at least 4.5:1',
    (_what, grade, pair) => {
      const [text, background] = pair(grade);
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([GREEN_400, RED_400])('an effect mark on %s reads', (color) => {
    expect(contrastRatio(inkOn(color), color)).toBeGreaterThanOrEqual(4.5);
  });

  // #767676 on white passes the darker colour first: the ratio must not depend on argument order,
  // as the luminances are sorted before dividing.
  it('measures as the guidelines do', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
  });
});

describe('effect marks', () => {
  it('signs attributes, leaves other kinds bare, and colours losses green', () => {
    // SPR is given twice on purpose: a Map keeps the key's first position but its last value, so
    // one mark of -3 comes out and the 0 vanishes.
    const marks = effectMarks(
      new Map([
        [TYPE.CHR, 1],
        [TYPE.MNY, -2],
        [TYPE.LIF, -1],
        [TYPE.SPR, 0],
        [TYPE.SPR, -3],
      ]),
    );
    expect(marks.map(({ text, color }) => ({ text, color }))).toEqual([
      { text: '👩🏻+1 ', color: RED_400 },
      { text: '💰-2 ', color: GREEN_400 },
      { text: '💀 ', color: GREEN_400 },
      { text: '😒-3 ', color: GREEN_400 },
    ]);
  });

  // Zero is the edge: it gets no plus sign and the emoji of a value that is not positive, yet it
  // is red, because only a value below zero turns green.
  it.each([
    [TYPE.STR, 0, '💪🏻0 ', RED_400],
    [TYPE.SPR, 0, '😒0 ', RED_400],
    [TYPE.SPR, 2, '😄+2 ', RED_400],
    [TYPE.LIF, 1, '💜 ', RED_400],
    [TYPE.TLT, 1, '📜 ', RED_400],
  ])('%s %i reads %j', (kind, value, text, color) => {
    expect(effectMarks(new Map([[kind, value]]))).toEqual([{ text, color, ink: inkOn(color) }]);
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
  // A random source of 0 swaps each position from the end with the first, giving [2, 3, 4, 5, 6,
  // 1], so the inequality below cannot fail by chance. Comparing with `list` also shows that the
  // input was not reordered.
  const out = shuffled(list, () => 0);
  expect([...out].sort()).toEqual(list);
  expect(out).not.toEqual(list);
});

/*
 * Checks the words a screen reader gets: first the numerals alone, then the changes built from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { TYPE } from '../entities/type';
import { chineseNumber, spokenChange, spokenChanges } from './spoken';

describe('Chinese numerals read aloud', () => {
  it.each([
    [0, '零'],
    [1, '一'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [79, '七十九'],
    [100, '一百'],
    [105, '一百零五'],
    [110, '一百一十'],
    [1200, '一千二百'],
    [2001, '二千零一'],
    [10000, '一万'],
    [12000, '一万二千'],
    [10050, '一万零五十'],
    [-3, '负三'],
  ])('%i is %s', (n, text) => expect(chineseNumber(n)).toBe(text));
});

describe('changes in words', () => {
  it.each([
    [TYPE.SPR, 1, '快乐加一'],
    [TYPE.STR, -2, '体质减二'],
    [TYPE.INT, 12, '智力加十二'],
    [TYPE.LIF, -1, '生命减一'],
    [TYPE.TLT, 1101, undefined],
    [TYPE.CHR, 0, undefined],
  ])('%s %i: %s', (kind, value, text) => expect(spokenChange(kind, value)).toBe(text));

  // A Map iterates in insertion order, and that sets the order of the phrases. TLT is not a spoken
  // kind, so its undefined is skipped and leaves no stray "，" at the end.
  it('joins a line’s changes in the order they are drawn', () => {
    expect(
      spokenChanges(
        new Map([
          [TYPE.MNY, 2],
          [TYPE.SPR, -1],
          [TYPE.TLT, 1101],
        ]),
      ),
    ).toBe('家境加二，快乐减一');
    expect(spokenChanges(undefined)).toBe('');
  });
});

/*
 * Encodes one valid start, then decodes it whole, altered, or built again with a single rule
 * broken. Decoding checks shape and check digits first, then version, then talents and points, so
 * each bad payload must fail at its own stage to give the expected text. The daily seed and
 * calendar day are tested apart from links.
 */
import { describe, expect, it } from 'vitest';
import { TYPE } from '../entities/type';
import { Talents } from '../entities/talent';
import {
  dailySeed,
  dayOf,
  decodeStart,
  encodeStart,
  LINK_DAMAGED_TEXT,
  LINK_FOREIGN_TEXT,
  LINK_OUTDATED_TEXT,
  textHash,
} from './start_link';

const talents = new Talents();
talents.readFromJson(
  JSON.stringify(
    Object.fromEntries(
      [1001, 1002, 1003, 1004, 1005].map((id) => [
        String(id),
        { id, name: `天赋${id}`, description: '平常', grade: 0, ...(id === 1004 ? { exclude: [1001] } : {}) },
      ]),
    ),
  ),
);
// 1003 gives two points more; 1004 cannot go with 1001.
const life = {
  // The clash is seen only when 1004 comes after 1001. Decoding compares each pick with those
  // before it, so the order 1001, 1004, 1003 below matters.
  exclusive: (ids: readonly number[], id: number) => (id === 1004 && ids.includes(1001) ? 1001 : undefined),
  getTalentAllocationAddition: (ids: readonly number[]) => (ids.includes(1003) ? 2 : 0),
};
const version = textHash('data');
/**
 * These add up to 22, which must equal the points the picks give, including the two from 1003.
 */
const allocation = new Map([
  [TYPE.CHR, 5],
  [TYPE.INT, 8],
  [TYPE.STR, 4],
  [TYPE.MNY, 5],
]);
const start = { seed: 4000000000, talents: [1001, 1002, 1003], allocation };
const link = encodeStart({ start, version });
const read = (payload: string, v = version) => decodeStart(payload, v, talents, life);

describe('a start in a link', () => {
  it('reads back as the same start, the link as the browser may escape it too', () => {
    expect(read(link)).toEqual({ ok: true, start });
    expect(read(encodeURIComponent(link))).toEqual({ ok: true, start });
  });

  // The first two payloads still have six parts but fail the check; "%E4v" is no valid escape, so
  // decoding throws. Starts encoded anew carry a correct check and reach the later rules: with
  // 1005 in place of 1003, for instance, 22 points are spent without the extra two.
  it.each([
    ['cut short', link.slice(0, -3), LINK_DAMAGED_TEXT],
    ['with a digit changed', link.replace('4000000000', '4000000001'), LINK_DAMAGED_TEXT],
    ['with a broken escape', `%E4${link}`, LINK_DAMAGED_TEXT],
    ['of another kind altogether', 'abc', LINK_FOREIGN_TEXT],
    ['naming a talent the game has not', encodeStart({ start: { ...start, talents: [1001, 1002, 1999] }, version }), LINK_FOREIGN_TEXT],
    ['with talents that cannot go together', encodeStart({ start: { ...start, talents: [1001, 1004, 1003] }, version }), LINK_FOREIGN_TEXT],
    [
      'spending points the talents do not give',
      encodeStart({ start: { ...start, talents: [1001, 1002, 1005] }, version }),
      LINK_FOREIGN_TEXT,
    ],
    ['with a talent twice', encodeStart({ start: { ...start, talents: [1003, 1003, 1002] }, version }), LINK_FOREIGN_TEXT],
    ['made for other data', encodeStart({ start, version: textHash('old data') }), LINK_OUTDATED_TEXT],
  ])('is refused with a message when %s', (_, payload, text) => {
    expect(read(payload)).toMatchObject({ ok: false, text });
  });
});

describe('the daily start', () => {
  it('is one seed a day for one version of the data, and another the next day or with other data', () => {
    expect(dailySeed('2027-01-02', version)).toBe(dailySeed('2027-01-02', version));
    // A set of size 3 means that no two of the seeds are equal.
    expect(new Set([dailySeed('2027-01-02', version), dailySeed('2027-01-03', version), dailySeed('2027-01-02', textHash('x'))]).size).toBe(
      3,
    );
    // Both dates are built in local time, a minute apart across midnight, so the day must follow
    // the local calendar.
    expect(dayOf(new Date(2027, 0, 2, 23, 59))).toBe('2027-01-02');
    expect(dayOf(new Date(2027, 0, 3, 0, 0))).toBe('2027-01-03');
  });
});

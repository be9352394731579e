/*
 * Takes one life through checkpointText and parseCheckpoint and back, then gives the parser texts
 * that are missing or damaged and expects undefined for each, not a throw or a half-read life.
 */
import { describe, expect, it } from 'vitest';
import { TYPE } from '../entities/type';
import { checkpointAge, checkpointText, parseCheckpoint, type LifeCheckpoint } from './life_checkpoint';

/**
 * The seed is 2 ** 32 - 1, the largest that reads back: one more is refused below.
 */
const life: LifeCheckpoint = {
  seed: 4294967295,
  talents: [1001, 1002, 1003],
  allocation: new Map([
    [TYPE.CHR, 10],
    [TYPE.INT, 0],
    [TYPE.STR, 4],
    [TYPE.MNY, 6],
  ]),
  years: 33,
  achieved: [
    [-1, 101],
    [32, 104],
  ],
};

describe('the kept life', () => {
  it('reads back what was written, and the age it had reached', () => {
    const back = parseCheckpoint(checkpointText(life))!;
    expect(back).toEqual(life);
    // 33 years shown end at age 32, and with none shown the age stays 0 instead of falling to -1.
    expect([checkpointAge(back), checkpointAge({ ...back, years: 1 }), checkpointAge({ ...back, years: 0 })]).toEqual([32, 0, 0]);
  });

  it('keeps only the allocated attributes of an allocation', () => {
    const allocation = new Map([...life.allocation, [TYPE.SPR, 5]]);
    expect(JSON.parse(checkpointText({ ...life, allocation })).allocation).toEqual({ CHR: 10, INT: 0, STR: 4, MNY: 6 });
  });

  // The rows built from this valid object spoil one field each, so a refusal can only come from
  // that field.
  const json = JSON.parse(checkpointText(life)) as Record<string, unknown>;
  it.each<[string, string | undefined]>([
    ['no kept life', undefined],
    ['the emptied key', ''],
    ['a text that is no JSON', '{"seed":'],
    ['a seed past 32 bits', JSON.stringify({ ...json, seed: 2 ** 32 })],
    ['a year count below 0', JSON.stringify({ ...json, years: -1 })],
    ['a talent that is no id', JSON.stringify({ ...json, talents: [1001, 0] })],
    ['an attribute left out', JSON.stringify({ ...json, allocation: { CHR: 10, INT: 0, STR: 4 } })],
    ['an achievement pair of three', JSON.stringify({ ...json, achieved: [[1, 101, 2]] })],
  ])('reads %s as none', (_name, text) => {
    expect(parseCheckpoint(text)).toBeUndefined();
  });
});

/*
 * Checks how buildStep and initialStep turn a year's results into the contents, grades and effects
 * of a Step, which stay aligned index by index. The two factories build the results from plain
 * values, and both functions work on their arguments alone, so no world or store is started.
 */
import { describe, expect, it } from 'vitest';
import { EventResult } from '../../entities/event';
import { TalentResult } from '../../entities/talent';
import { TYPE } from '../../entities/type';
import { buildStep, initialStep } from './steps';

const talent = (name: string, description: string, grade: number, effect?: Map<TYPE, number>) =>
  new TalentResult(effect, name, description, grade);
const event = (text: string, grade: number, post?: string, effect?: Map<TYPE, number>) =>
  new EventResult(effect, post, text, undefined, grade);

describe('a year as a step', () => {
  it('has one line per result, in order, with grades and changes', () => {
    const step = buildStep(18, [
      talent('成年礼', '18岁时快乐+1', 0, new Map([[TYPE.SPR, 1]])),
      event(
        '你参加了高考。',
        1,
        '你考上了一所普通大学。',
        new Map([
          [TYPE.INT, 1],
          [TYPE.MNY, -1],
        ]),
      ),
      event('平淡的一年过去了。', 0),
    ]);
    expect(step.name).toBe('18岁');
    expect(step.contents).toEqual(['📜【成年礼】发动：18岁时快乐+1。', '你参加了高考。\t你考上了一所普通大学。', '平淡的一年过去了。']);
    expect(step.grades).toEqual([0, 1, 0]);
    // Spreading each Map into pairs checks the order of the changes too. The uneventful line has
    // no effect but keeps its slot, shown here as null, so index 2 still belongs to the third
    // line.
    expect(step.effects.map((e) => (e ? [...e] : null))).toEqual([
      [[TYPE.SPR, 1]],
      [
        [TYPE.INT, 1],
        [TYPE.MNY, -1],
      ],
      null,
    ]);
  });

  it('makes the step before birth only when talents fired at the start', () => {
    expect(initialStep([])).toBeUndefined();
    const first = initialStep([talent('天生丽质', '初始颜值+2', 1, new Map([[TYPE.CHR, 2]]))]);
    expect(first?.name).toBe('初始');
    expect(first?.contents).toEqual(['📜【天生丽质】发动：初始颜值+2。']);
    expect(first?.grades).toEqual([1]);
  });
});

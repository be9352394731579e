import { describe, expect, it } from 'vitest';
import { Record } from '../../entities/record';
import { Summary } from '../../entities/summary';
import { TYPE } from '../../entities/type';
import { amber, blueGrey, contrastRatio, cyan, MIN_CONTRAST, purple } from '../../utils/common';
import { ageText, scoreText } from './rows';

const record = (grade: number) =>
  new Record(
    1,
    new Map(),
    new Map([
      [TYPE.AGE, new Summary(TYPE.AGE, 88, grade, '杖朝', '👴')],
      [TYPE.SUM, new Summary(TYPE.SUM, 250, grade, '罕见', '🎉')],
    ]),
  );

describe('a past life row', () => {
  it('says the age and the score with their judges', () => {
    expect([ageText(record(2))?.text, scoreText(record(2))?.text]).toEqual(['👴 88岁（杖朝）', '🎉 250分（罕见）']);
    expect(ageText(new Record(1, new Map(), new Map()))).toBeUndefined();
  });

  // Purple 500 reads as text on the white row; blue grey 500 (4.4:1), cyan and amber do not, so
  // those lie behind the text with the ink that reads on them.
  it.each([
    [2, purple[500], undefined],
    [0, '#000000', blueGrey[500]],
    [1, '#212121', cyan[500]],
    [3, '#212121', amber[500]],
  ])('grade %i: text %s on %s', (grade, color, background) => {
    for (const part of [ageText(record(grade)), scoreText(record(grade))]) {
      expect([part?.color, part?.background]).toEqual([color, background]);
      expect(contrastRatio(part!.color, part!.background ?? '#FFFFFF')).toBeGreaterThanOrEqual(MIN_CONTRAST);
    }
  });
});

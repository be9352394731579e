/*
 * Pins the exact sentence curveWords builds for a four-year curve, and that it drops the
 * achievements part without marks.
 */
import { describe, expect, it } from 'vitest';
import { curveWords, type CurveData } from './curve';

describe('the curve in words', () => {
  it("names each attribute's highest and lowest with the first age it came (or the one value of a flat line), then the achievements' ages once each", () => {
    const d: CurveData = {
      ages: [0, 1, 2, 3],
      series: [
        [5, 7, 7, 2],
        [3, 3, 3, 3],
        [4, 9, 1, 6],
        [6, 6, 8, 8],
        [5, 4, 6, 10],
      ],
      marks: [1, 1, 3],
    };
    // The first series reaches 7 at ages 1 and 2, and age 1 is named.
    expect(curveWords(d)).toMatchInlineSnapshot(
      `"人生曲线，0岁到3岁：颜值最高7（1岁），最低2（3岁）；智力一直是3；体质最高9（1岁），最低1（2岁）；家境最高8（2岁），最低6（0岁）；快乐最高10（3岁），最低4（1岁）；获得成就：1岁、3岁。"`,
    );
    expect(curveWords({ ...d, marks: [] })).not.toContain('成就');
  });
});

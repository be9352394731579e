/** The curve of a life: its five attributes year by year, from the values stored with its years. */
import type { Step } from '../entities/record';
import { TYPE } from '../entities/type';
import { SHOWN_ATTRIBUTES, typeName } from './common';

export interface CurveData {
  ages: number[];
  /** One list per attribute of `SHOWN_ATTRIBUTES`, a value per age. */
  series: number[][];
  /** The ages at which an achievement was unlocked. */
  marks: number[];
}

/** Line colours of the attributes, one hue each, dark enough to read on white. */
export const CURVE_COLORS: Readonly<Record<string, string>> = {
  [TYPE.CHR]: '#D81B60',
  [TYPE.INT]: '#1E88E5',
  [TYPE.STR]: '#43A047',
  [TYPE.MNY]: '#F57C00',
  [TYPE.SPR]: '#8E24AA',
};

/** The curve of these years, or none when no year carries its values (lives stored before the curve). */
export function curveOf(steps: readonly Step[], achievedAt?: (step: Step) => number | undefined): CurveData | undefined {
  const ages: number[] = [];
  const series: number[][] = SHOWN_ATTRIBUTES.map(() => []);
  const marks: number[] = [];
  for (const step of steps) {
    if (step.age < 0 || !step.values) continue;
    ages.push(step.age);
    step.values.forEach((v, i) => series[i]!.push(v));
    if ((achievedAt ? achievedAt(step) : step.achieved) !== undefined) marks.push(step.age);
  }
  return ages.length === 0 ? undefined : { ages, series, marks };
}

/**
 * The curve in words, for whoever cannot see it: each attribute's highest and lowest value with the
 * age it first reached it, then the ages of the achievements.
 */
export function curveWords(d: CurveData): string {
  const parts = SHOWN_ATTRIBUTES.map((kind, i) => {
    const values = d.series[i]!;
    const hi = values.indexOf(Math.max(...values));
    const lo = values.indexOf(Math.min(...values));
    if (values[hi] === values[lo]) return `${typeName(kind)}一直是${values[hi]}`;
    return `${typeName(kind)}最高${values[hi]}（${d.ages[hi]}岁），最低${values[lo]}（${d.ages[lo]}岁）`;
  });
  const marks = [...new Set(d.marks)];
  const achieved = marks.length === 0 ? '' : `；获得成就：${marks.map((a) => `${a}岁`).join('、')}`;
  return `人生曲线，${d.ages[0]}岁到${d.ages[d.ages.length - 1]}岁：${parts.join('；')}${achieved}。`;
}

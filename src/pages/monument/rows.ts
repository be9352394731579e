/** The texts of one row of the past lives list. */
import type { Record } from '../../entities/record';
import type { Summary } from '../../entities/summary';
import { TYPE } from '../../entities/type';
import { gradeInk } from '../../utils/common';

export interface RowPart {
  text: string;
  /**
   * The grade's 500 as the text's colour on the white row; where that shade cannot be read as text
   * (cyan, amber, blue grey at 500) it lies behind the text instead and `color` is the ink on it.
   */
  color: string;
  background?: string;
}

function part(s: Summary | undefined, unit: string, dark: boolean): RowPart | undefined {
  if (!s) return undefined;
  return { text: `${s.emoji} ${s.value}${unit}（${s.judge}）`, ...gradeInk(s.grade, 500, dark) };
}

/** "👴 88岁（…）" for the age reached, in the colour of its grade. */
export function ageText(rec: Record, dark = false): RowPart | undefined {
  return part(rec.summaries.get(TYPE.AGE), '岁', dark);
}

/** "🎉 250分（…）" for the total score, in the colour of its grade. */
export function scoreText(rec: Record, dark = false): RowPart | undefined {
  return part(rec.summaries.get(TYPE.SUM), '分', dark);
}

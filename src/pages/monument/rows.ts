/** The texts of one row of the past lives list. */
import type { Record } from '../../entities/record';
import type { Summary } from '../../entities/summary';
import { TYPE } from '../../entities/type';
import { gradeColor } from '../../utils/common';

export interface RowPart {
  text: string;
  color: string;
}

function part(s: Summary | undefined, unit: string): RowPart | undefined {
  if (!s) return undefined;
  return { text: `${s.emoji} ${s.value}${unit}（${s.judge}）`, color: gradeColor(s.grade, 500) };
}

/** "👴 88岁（…）" for the age reached, in the colour of its grade. */
export function ageText(rec: Record): RowPart | undefined {
  return part(rec.summaries.get(TYPE.AGE), '岁');
}

/** "🎉 250分（…）" for the total score, in the colour of its grade. */
export function scoreText(rec: Record): RowPart | undefined {
  return part(rec.summaries.get(TYPE.SUM), '分');
}

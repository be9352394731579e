/*
 * Turns a number for a graded kind into a verdict: a judge text, an emoji and a grade from 0 to 3.
 * `summary` finds the kind's rows in `JUDGE_TABLE`, picks one by the value and wraps it in a
 * `Summary`. `toJson` and `fromJson` carry that verdict to and from plain objects without
 * consulting the rows again.
 */
import { asObject, reqInt, reqText } from './parse';
import { TYPE, typeFromName } from './type';

/** The grade of one kind at the end of a life. */
export class Summary {
  constructor(
    readonly type: TYPE,
    readonly value: number,
    readonly grade: number,
    readonly judge: string,
    readonly emoji: string,
  ) {}

  toJson(): SummaryJson {
    return { type: this.type, value: this.value, grade: this.grade, judge: this.judge, emoji: this.emoji };
  }

  /**
   * Members are read in argument order, so a record with several bad ones reports the first.
   * Grade, judge and emoji are taken as stored, which keeps a saved verdict unchanged after the
   * rows are edited.
   */
  static fromJson(object: unknown): Summary {
    const rec = asObject(object, 'summary');
    return new Summary(
      typeFromName(reqText(rec, 'type', 'summary')),
      reqInt(rec, 'value', 'summary'),
      reqInt(rec, 'grade', 'summary'),
      reqText(rec, 'judge', 'summary'),
      reqText(rec, 'emoji', 'summary'),
    );
  }
}

export interface SummaryJson {
  type: string;
  value: number;
  grade: number;
  judge: string;
  emoji: string;
}

interface JudgeRow {
  /**
   * Inclusive lower bound. A row without one matches every value, so it belongs at index 0: the
   * search starts at the end and would never get past it to earlier rows.
   */
  min?: number;
  judge: string;
  emoji: string;
  grade: number;
}

const row = (min: number | undefined, judge: string, emoji: string, grade: number): JudgeRow => ({ min, judge, emoji, grade });

/**
 * Serves CHR and MNY as it stands and begins the INT and STR lists, so an edit here changes four
 * kinds. INT and STR append rows from 21 up, which limits the last row here to 11 through 20 for
 * them.
 */
const ATTRIBUTE: readonly JudgeRow[] = [
  row(undefined, '地狱', '💀', 0),
  row(1, '折磨', '😱', 0),
  row(2, '不佳', '😖', 0),
  row(4, '普通', '😕', 0),
  row(7, '优秀', '😀', 1),
  row(9, '罕见', '😄', 2),
  row(11, '逆天', '🤩', 3),
];

/** Ascending rows per graded kind: a value takes the last row whose minimum it reaches. */
export const JUDGE_TABLE: ReadonlyMap<TYPE, readonly JudgeRow[]> = new Map([
  [TYPE.CHR, ATTRIBUTE],
  [TYPE.MNY, ATTRIBUTE],
  [
    TYPE.SPR,
    [
      row(undefined, '地狱', '💀', 0),
      row(1, '折磨', '😱', 0),
      row(2, '不幸', '😖', 0),
      row(4, '普通', '😕', 0),
      row(7, '幸福', '😀', 1),
      row(9, '极乐', '😄', 2),
      row(11, '天命', '🤩', 3),
    ],
  ],
  [TYPE.INT, [...ATTRIBUTE, row(21, '识海', '\u{1F9D1}\u200D\u{1F393}', 3), row(131, '元神', '🥷', 3), row(501, '仙魂', '🧘', 3)]],
  [
    TYPE.STR,
    [
      ...ATTRIBUTE,
      row(21, '凝气', '🦸', 3),
      row(101, '筑基', '🧝', 3),
      row(401, '金丹', '🦸', 3),
      row(1001, '元婴', '🧙', 3),
      row(2001, '仙体', '👼', 3),
    ],
  ],
  [
    TYPE.AGE,
    [
      row(undefined, '胎死腹中', '🥚', 0),
      row(1, '早夭', '👶', 0),
      row(10, '少年', '🧒', 0),
      row(18, '盛年', '🧑', 0),
      row(40, '中年', '🧔', 0),
      row(60, '花甲', '\u{1F9D1}\u200D\u{1F9B3}', 1),
      row(70, '古稀', '\u{1F468}\u200D\u{1F9B3}', 1),
      row(80, '杖朝', '🧓', 2),
      row(90, '南山', '👴', 2),
      row(95, '不老', '🧛', 3),
      row(100, '修仙', '🧚', 3),
      row(500, '仙寿', '🐢', 3),
    ],
  ],
  [
    TYPE.SUM,
    [
      row(undefined, '地狱', '💀', 0),
      row(41, '折磨', '😱', 0),
      row(50, '不佳', '😖', 0),
      row(60, '普通', '😕', 0),
      row(80, '优秀', '😀', 1),
      row(100, '罕见', '😄', 2),
      row(110, '逆天', '🤩', 3),
      row(120, '传说', '🎏', 3),
    ],
  ],
]);

/** The grading order of a finished life. */
export const SUMMARY_KINDS: readonly TYPE[] = [TYPE.AGE, TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR, TYPE.SUM];

/** The verdict on `value` for a graded kind, or nothing for a kind that is not graded. */
export function summary(kind: TYPE, value: number): Summary | undefined {
  const rows = JUDGE_TABLE.get(kind);
  if (rows === undefined) return undefined;
  // Going down from the last row makes the first hit the highest minimum reached. For INT 130 the
  // rows from 501 and 131 miss and the row from 21 hits.
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i];
    if (r.min === undefined || r.min <= value) return new Summary(kind, value, r.grade, r.judge, r.emoji);
  }
  // Reached only if a value lies below every minimum, which a first row without one rules out; it
  // guards later edits to the rows.
  throw new Error(`The judge rows of ${kind} have no first row without a minimum`);
}

/** What the game screens share beyond the engine: kind names and emoji, grade colours, random picks. */
import { TYPE, typeEmoji, typeName } from '../entities/type';

export { typeEmoji, typeName };

/** The shades of the Material palette the screens use. */
export type Shade = 50 | 400 | 500 | 600 | 800;
type Family = Readonly<Record<Shade, string>>;

export const cyan: Family = { 50: '#E0F7FA', 400: '#26C6DA', 500: '#00BCD4', 600: '#00ACC1', 800: '#00838F' };
export const purple: Family = { 50: '#F3E5F5', 400: '#AB47BC', 500: '#9C27B0', 600: '#8E24AA', 800: '#6A1B9A' };
export const amber: Family = { 50: '#FFF8E1', 400: '#FFCA28', 500: '#FFC107', 600: '#FFB300', 800: '#FF8F00' };
export const blueGrey: Family = { 50: '#ECEFF1', 400: '#78909C', 500: '#607D8B', 600: '#546E7A', 800: '#37474F' };

/** Marks behind a line of a year: a loss in green, anything else in red. */
export const GREEN_400 = '#66BB6A';
export const RED_400 = '#EF5350';

/** The colour family of a grade; anything but 1, 2 and 3 is common. */
export function gradeFamily(grade: number): Family {
  switch (grade) {
    case 1:
      return cyan;
    case 2:
      return purple;
    case 3:
      return amber;
    default:
      return blueGrey;
  }
}

export function gradeColor(grade: number, shade: Shade): string {
  return gradeFamily(grade)[shade];
}

/** The five attributes the screens show with their values. */
export const SHOWN_ATTRIBUTES: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR];

export interface EffectMark {
  text: string;
  color: string;
}

/** The coloured marks after a line, in the map's order: emoji, the signed value for attributes, a blank. */
export function effectMarks(effects: ReadonlyMap<TYPE, number> | undefined | null): EffectMark[] {
  if (!effects) return [];
  const marks: EffectMark[] = [];
  for (const [kind, value] of effects) {
    const emoji = typeEmoji(kind, value > 0);
    const signed = value > 0 ? `+${value}` : String(value);
    const text = SHOWN_ATTRIBUTES.includes(kind) ? `${emoji}${signed} ` : `${emoji} `;
    marks.push({ text, color: value < 0 ? GREEN_400 : RED_400 });
  }
  return marks;
}

/** The label of a summary cell ("享年" and "🎉 总评" are the display names of AGE and SUM). */
export function judgeLabel(kind: TYPE): string {
  return typeName(kind) + '：';
}

/** A uniformly random entry; the list must not be empty. */
export function randomOf<T>(list: readonly T[], random: () => number = Math.random): T {
  if (list.length === 0) throw new Error('randomOf needs at least one entry');
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))] as T;
}

/** A uniformly random integer from 0 up to, but not including, n (n ≥ 1). */
export function randomBelow(n: number, random: () => number = Math.random): number {
  if (!(n >= 1)) throw new Error(`randomBelow needs a bound of at least 1, got ${n}`);
  return Math.min(n - 1, Math.floor(random() * n));
}

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1, random);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

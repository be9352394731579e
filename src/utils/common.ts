/** What the game screens share beyond the engine: kind names and emoji, grade colours, random picks. */
import { STEP_VALUE_KINDS } from '../entities/record';
import { TYPE, typeEmoji, typeName } from '../entities/type';

export { typeEmoji, typeName };

/**
 * The grade colours, in the shades the screens use: 50 behind small labels, 400 and 500 behind white
 * text (a talent, a picked talent), 600 and 800 as text on white or light grey. They start from the
 * Material cyan, purple, amber and blue grey; where a Material shade left text below a contrast of
 * 4.5:1 it is replaced by a darker tone of the same hue (cyan, amber and blue grey 400 to 800; purple
 * passes as it is).
 */
export type Shade = 50 | 400 | 500 | 600 | 800;
type Family = Readonly<Record<Shade, string>>;

export const cyan: Family = { 50: '#E0F7FA', 400: '#00838F', 500: '#006C77', 600: '#007C89', 800: '#006064' };
export const purple: Family = { 50: '#F3E5F5', 400: '#AB47BC', 500: '#9C27B0', 600: '#8E24AA', 800: '#6A1B9A' };
export const amber: Family = { 50: '#FFF8E1', 400: '#A86200', 500: '#8C5300', 600: '#A05A00', 800: '#7A4A00' };
export const blueGrey: Family = { 50: '#ECEFF1', 400: '#546E7A', 500: '#455A64', 600: '#546E7A', 800: '#37474F' };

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

/** The five attributes the screens show with their values, in the order a stored year keeps them. */
export const SHOWN_ATTRIBUTES: readonly TYPE[] = STEP_VALUE_KINDS;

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
